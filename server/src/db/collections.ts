/*
 * Inserts merchants' collection rows and answers counts and sums straight from the table, with no
 * running totals to keep in step.
 */
import type { Db } from './database'

export interface NewCollection {
  merchantId: number
  paymentId: string | null
  amountCents: number
  payType: number
  customerId: number | null
  pointsSpent: number
  paidAt: number
}

export function insertCollection(db: Db, collection: NewCollection): void {
  db.prepare(
    `INSERT INTO collections (merchant_id, payment_id, amount_cents, pay_type, customer_id, points_spent, paid_at)
     VALUES (@merchantId, @paymentId, @amountCents, @payType, @customerId, @pointsSpent, @paidAt)`,
  ).run(collection)
}

export function countCollections(db: Db, merchantId: number): number {
  return (
    db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM collections WHERE merchant_id = ?')
      .get(merchantId)?.n ?? 0
  )
}

/** All-time total and the total paid within [from, to), in cents. */
export function collectedCents(db: Db, merchantId: number, from: number, to: number) {
  // SUM over no rows is NULL, hence COALESCE. With from 100 and to 200, a payment at 100 counts as
  // within and one at 200 does not, so adjoining ranges never count it twice.
  const row = db
    .prepare<[number, number, number], { total: number; within: number }>(
      `SELECT COALESCE(SUM(amount_cents), 0) AS total,
              COALESCE(SUM(CASE WHEN paid_at >= ? AND paid_at < ? THEN amount_cents ELSE 0 END), 0) AS within
       FROM collections WHERE merchant_id = ?`,
    )
    .get(from, to, merchantId)
  return { total: row?.total ?? 0, within: row?.within ?? 0 }
}
