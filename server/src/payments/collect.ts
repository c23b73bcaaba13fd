import { ensureCustomer, findCustomerByMobile, type CustomerRow } from '../db/customers'
import type { Db } from '../db/database'
import { appendEntry, balanceOf, collectionWallet, consumptionWallet, customerWallet } from '../db/ledger'
import { findMerchant } from '../db/merchants'
import { insertMessage } from '../db/messages'
import { findPayment, markPaid, type PaymentRow } from '../db/payments'
import { refuse } from '../http/envelope'
import { formatCents } from './money'

export const POINTS_PAY_TYPE = 3

/** The sandbox customer who pays when nobody else is named; points in hundredths. */
export const DEMO_CUSTOMER = { mobile: '13500000000', name: '演示顾客', points: 100_000 }

/**
 * A merchant who has switched points payment off on the my tab takes no points: no new points code, and no
 * points paid on a code issued before the switch.
 */
export function requireAcceptsPayType(db: Db, merchantId: number, payType: number): void {
  if (payType === POINTS_PAY_TYPE && findMerchant(db, merchantId)?.gw_support !== 1) {
    throw refuse('商家暂不支持积分支付')
  }
}

const COLLECTION_TITLES: ReadonlyMap<number, string> = new Map([
  [1, '微信收款'],
  [2, '支付宝收款'],
])
const POINTS_TITLE = '消费积分收款'

/**
 * A customer pays a code, all in one transaction: the payment turns paid, the ledger records the money
 * collected or, for a points payment, the points moving from the customer to the merchant, and the merchant
 * finds a message of it (for the payments missed while the phone was locked). A refusal leaves everything
 * as it was.
 */
export function payPayment(db: Db, paymentId: string, customerMobile: string, now: number): PaymentRow {
  return db.transaction(() => {
    const payment = findPayment(db, paymentId)
    if (!payment) throw refuse('收款码不存在')
    const customer = findCustomerByMobile(db, customerMobile)
    if (!customer) throw refuse('付款顾客不存在')
    requireAcceptsPayType(db, payment.merchant_id, payment.pay_type)
    if (!markPaid(db, paymentId, customer.id, now)) throw refuse('该收款码已支付')
    const amount = payment.amount_cents
    const points = payment.pay_type === POINTS_PAY_TYPE
    const title = points ? POINTS_TITLE : (COLLECTION_TITLES.get(payment.pay_type) ?? '收款')
    if (points) {
      const spent = appendEntry(
        db,
        customerWallet(customer.id),
        { amount: -amount, refType: 'payment', refId: paymentId, title: '消费积分支付' },
        now,
      )
      if (!spent) throw refuse('消费积分不足')
      appendEntry(
        db,
        consumptionWallet(payment.merchant_id),
        { amount, refType: 'payment', refId: paymentId, title },
        now,
      )
    } else {
      appendEntry(
        db,
        collectionWallet(payment.merchant_id),
        { amount, refType: 'payment', refId: paymentId, title },
        now,
      )
    }
    insertMessage(db, {
      accountId: payment.merchant_id,
      typename: '收款通知',
      content: `${title}${formatCents(amount)}${points ? '' : '元'}，已入账`,
      createdAt: now,
      readAt: null,
    })
    return { ...payment, status: 'paid' as const, paid_at: now, paid_by: customer.id }
  })()
}

export function customerPoints(db: Db, customer: CustomerRow): number {
  return balanceOf(db, customerWallet(customer.id))
}

/** Sets a sandbox customer's points by booking the difference; the customer is created when missing. */
export function setCustomerPoints(db: Db, mobile: string, points: number, now: number): void {
  db.transaction(() => {
    const customer = ensureCustomer(db, mobile, `顾客${mobile.slice(-4)}`)
    const change = points - customerPoints(db, customer)
    if (change === 0) return
    appendEntry(
      db,
      customerWallet(customer.id),
      { amount: change, refType: 'grant', refId: null, title: '积分调整' },
      now,
    )
  })()
}
