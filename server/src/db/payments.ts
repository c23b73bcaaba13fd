/*
 * Keeps payments from creation to being paid. insertPayment adds a pending row, and markPaid turns
 * it to paid once, filling in the time and the customer, which are null until then.
 */
import type { Db } from './database'

export type PaymentStatus = 'pending' | 'paid'

export interface PaymentRow {
  id: string
  merchant_id: number
  amount_cents: number
  pay_type: number
  status: PaymentStatus
  created_at: number
  paid_at: number | null
  /** The sandbox customer who paid. */
  paid_by: number | null
}

export interface NewPayment {
  id: string
  merchantId: number
  amountCents: number
  payType: number
}

export function insertPayment(db: Db, payment: NewPayment, now: number): void {
  // The table's checks make this throw for an amount of zero or less, or a pay type outside 1 to
  // 3.
  db.prepare(
    `INSERT INTO payments (id, merchant_id, amount_cents, pay_type, status, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?)`,
  ).run(payment.id, payment.merchantId, payment.amountCents, payment.payType, now)
}

export function findPayment(db: Db, id: string): PaymentRow | undefined {
  return db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE id = ?').get(id)
}

export function latestPaymentOf(db: Db, merchantId: number): PaymentRow | undefined {
  // Ids are text and carry no order, so rowid decides between payments created at the same
  // millisecond.
  return db
    .prepare<[number], PaymentRow>(
      'SELECT * FROM payments WHERE merchant_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get(merchantId)
}

/** False when the payment is unknown or no longer pending, so a code can be paid only once. */
export function markPaid(db: Db, id: string, customerId: number, now: number): boolean {
  // Check and change are one statement: the first call changes 1 row, while a second finds no
  // pending row, changes 0 and leaves the first payer and time in place.
  return (
    db
      .prepare(
        "UPDATE payments SET status = 'paid', paid_at = ?, paid_by = ? WHERE id = ? AND status = 'pending'",
      )
      .run(now, customerId, id).changes === 1
  )
}
