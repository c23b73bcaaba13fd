/*
 * Stores each withdrawal as its own row and sums a merchant's rows on demand, keeping no running
 * total here.
 */
import type { Db } from './database'

export function insertWithdrawal(db: Db, merchantId: number, amountCents: number, now: number): void {
  db.prepare('INSERT INTO withdrawals (merchant_id, amount_cents, created_at) VALUES (?, ?, ?)').run(
    merchantId,
    amountCents,
    now,
  )
}

export function withdrawnCents(db: Db, merchantId: number): number {
  // SUM over no rows is NULL; COALESCE makes it 0. Rows of 500 and 250 give 750.
  return (
    db
      .prepare<[number], { total: number }>(
        'SELECT COALESCE(SUM(amount_cents), 0) AS total FROM withdrawals WHERE merchant_id = ?',
      )
      .get(merchantId)?.total ?? 0
  )
}
