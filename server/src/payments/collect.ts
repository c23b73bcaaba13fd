import { insertCollection } from '../db/collections'
import { findCustomerByMobile, takePoints } from '../db/customers'
import type { Db } from '../db/database'
import { findPayment, markPaid, type PaymentRow } from '../db/payments'
import { refuse } from '../http/envelope'

export const POINTS_PAY_TYPE = 3

/** The sandbox customer who pays when nobody else is named. */
export const DEMO_CUSTOMER = { mobile: '13500000000', name: '演示顾客', points: 100_000 }

/**
 * A customer pays a code: the payment turns paid, the collection is recorded and, for a points payment,
 * the points leave the customer, all in one transaction. A refusal leaves everything as it was.
 */
export function payPayment(db: Db, paymentId: string, customerMobile: string, now: number): PaymentRow {
  return db.transaction(() => {
    const payment = findPayment(db, paymentId)
    if (!payment) throw refuse('收款码不存在')
    if (!markPaid(db, paymentId, now)) throw refuse('该收款码已支付')
    const customer = findCustomerByMobile(db, customerMobile)
    if (!customer) throw refuse('付款顾客不存在')
    const pointsSpent = payment.pay_type === POINTS_PAY_TYPE ? payment.amount_cents : 0
    if (pointsSpent > 0 && !takePoints(db, customer.id, pointsSpent)) throw refuse('消费积分不足')
    insertCollection(db, {
      merchantId: payment.merchant_id,
      paymentId,
      amountCents: payment.amount_cents,
      payType: payment.pay_type,
      customerId: customer.id,
      pointsSpent,
      paidAt: now,
    })
    return { ...payment, status: 'paid' as const, paid_at: now }
  })()
}
