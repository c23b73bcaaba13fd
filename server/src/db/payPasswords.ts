/*
 * Keeps one pay password hash per account, with its try count and lock. A lookup gives undefined
 * for an account that has set none, which the seeding uses to avoid replacing a password.
 */
import type { Db } from './database'

export interface PayPasswordRow {
  account_id: number
  hash: string
  failed_tries: number
  locked_until: number | null
  updated_at: number
}

export function findPayPassword(db: Db, accountId: number): PayPasswordRow | undefined {
  return db
    .prepare<[number], PayPasswordRow>('SELECT * FROM pay_passwords WHERE account_id = ?')
    .get(accountId)
}

/** Sets (or replaces) the pay password's hash; a new password starts with no failed tries. */
export function savePayPasswordHash(db: Db, accountId: number, hash: string, now: number): void {
  // The conflict branch resets the count and the lock too, so replacing a password also lifts a
  // running lock.
  db.prepare(
    `INSERT INTO pay_passwords (account_id, hash, failed_tries, locked_until, updated_at)
     VALUES (?, ?, 0, NULL, ?)
     ON CONFLICT(account_id) DO UPDATE SET hash = excluded.hash, failed_tries = 0, locked_until = NULL,
       updated_at = excluded.updated_at`,
  ).run(accountId, hash, now)
}
