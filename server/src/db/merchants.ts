/*
 * Keeps the merchants table, which holds one row per account with its type, onboarding step and
 * gw_support flag. upsertMerchant creates the row; setGwSupport and setMerchantStep are plain
 * updates, so for an account without a row they change nothing and report nothing. Writes stamp
 * updated_at with the caller's clock.
 */
import type { Db } from './database'

export interface MerchantRow {
  account_id: number
  typeid: number
  step: number
  gw_support: number
  created_at: number
  updated_at: number
}

export function findMerchant(db: Db, accountId: number): MerchantRow | undefined {
  return db.prepare<[number], MerchantRow>('SELECT * FROM merchants WHERE account_id = ?').get(accountId)
}

export function upsertMerchant(
  db: Db,
  merchant: { accountId: number; typeid: number; step: number; gwSupport: number },
  now: number,
): void {
  // A new row gets the same now in both time columns. On conflict created_at is left out of the
  // update, so it keeps the time of the first insert.
  db.prepare(
    `INSERT INTO merchants (account_id, typeid, step, gw_support, created_at, updated_at)
     VALUES (@accountId, @typeid, @step, @gwSupport, @now, @now)
     ON CONFLICT (account_id) DO UPDATE SET
       typeid = excluded.typeid, step = excluded.step, gw_support = excluded.gw_support, updated_at = excluded.updated_at`,
  ).run({ ...merchant, now })
}

export function setGwSupport(db: Db, accountId: number, gwSupport: 0 | 1, now: number): void {
  db.prepare('UPDATE merchants SET gw_support = ?, updated_at = ? WHERE account_id = ?').run(
    gwSupport,
    now,
    accountId,
  )
}

export function setMerchantStep(db: Db, accountId: number, step: number, now: number): void {
  db.prepare('UPDATE merchants SET step = ?, updated_at = ? WHERE account_id = ?').run(step, now, accountId)
}
