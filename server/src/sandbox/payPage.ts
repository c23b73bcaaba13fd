/*
 * Lets a demo customer look at a payment and confirm it in a browser. GET reads the payment by the
 * id in the address and offers a confirm button only while it is pending; the button posts to the
 * same address, where the payment is made and the outcome shown. A refusal from the payment code
 * becomes a message on the page, and other errors pass on.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { findCustomerByMobile } from '../db/customers'
import { findPayment, type PaymentRow } from '../db/payments'
import type { AppContext } from '../http/context'
import { Refusal } from '../http/envelope'
import { PAY_PAGE_PREFIX } from '../payments/addresses'
import { DEMO_CUSTOMER, POINTS_PAY_TYPE, customerPoints, payPayment } from '../payments/collect'
import { formatCents } from '../payments/money'
import { merchantDisplayName } from './merchantName'
import { html, registerFormPages, sendPage, type SafeHtml } from './pageKit'

const TITLE = '付款'
const PAYMENT_ID = /^[0-9a-f]{32}$/
// Checked in the handler, so a wrong id gets the page's own 404 rather than a refusal envelope.
const paymentId = Type.Object({ id: Type.String() })

/**
 * The store page builds its radio choices from these entries and accepts only these keys, so an
 * entry added here becomes selectable there too.
 */
export const PAY_METHOD_NAMES: ReadonlyMap<number, string> = new Map([
  [1, '微信支付'],
  [2, '支付宝'],
  [3, '消费积分'],
])

function summary(ctx: AppContext, payment: PaymentRow): SafeHtml {
  return html`<p class="merchant">${merchantDisplayName(ctx.db, payment.merchant_id)}</p>
    <p class="label">付款金额</p>
    <p class="amount">￥${formatCents(payment.amount_cents)}</p>
    <p class="line">支付方式：${PAY_METHOD_NAMES.get(payment.pay_type) ?? ''}</p>`
}

/**
 * Gives false for any other pay type, which the html tag renders as nothing. A demo customer not
 * yet in the database shows a balance of zero. After a payment this runs again, so it reads the
 * points afresh.
 */
function pointsLine(ctx: AppContext, payment: PaymentRow): SafeHtml | false {
  const customer = findCustomerByMobile(ctx.db, DEMO_CUSTOMER.mobile)
  return (
    payment.pay_type === POINTS_PAY_TYPE &&
    html`<p class="line">
      ${customer?.name ?? ''}的消费积分余额：${formatCents(customer ? customerPoints(ctx.db, customer) : 0)}
    </p>`
  )
}

const refusal = (message: string) => html`<p class="result refused">${message}</p>`

/** The customer side of a payment code (sandbox only): the address inside the QR code the app shows. */
export function registerPayPage(app: FastifyInstance, ctx: AppContext): void {
  registerFormPages(app, (scope) => {
    scope.get(`${PAY_PAGE_PREFIX}:id`, { schema: { params: paymentId } }, async (request, reply) => {
      // An id of the wrong shape skips the lookup and ends in the same 404 page as an unknown one.
      const payment = PAYMENT_ID.test(request.params.id) ? findPayment(ctx.db, request.params.id) : undefined
      if (!payment) return sendPage(reply, 404, TITLE, refusal('收款码不存在'))
      if (payment.status !== 'pending') {
        return sendPage(reply, 200, TITLE, html`${summary(ctx, payment)}${refusal('该收款码已支付')}`)
      }
      // The form has no action, so it posts to the page's own address. Disabling the button on
      // submit keeps a second tap from posting again.
      return sendPage(
        reply,
        200,
        TITLE,
        html`${summary(ctx, payment)}${pointsLine(ctx, payment)}
          <form method="post" onsubmit="this.querySelector('button').disabled = true">
            <button type="submit">确认支付</button>
          </form>`,
      )
    })

    scope.post(`${PAY_PAGE_PREFIX}:id`, { schema: { params: paymentId } }, async (request, reply) => {
      if (!PAYMENT_ID.test(request.params.id)) return sendPage(reply, 404, TITLE, refusal('收款码不存在'))
      try {
        const paid = payPayment(ctx.db, request.params.id, DEMO_CUSTOMER.mobile, ctx.settings.now())
        return sendPage(
          reply,
          200,
          TITLE,
          html`${summary(ctx, paid)}${pointsLine(ctx, paid)}
            <p class="result ok">支付成功</p>`,
        )
      } catch (error) {
        // Only a Refusal carries a message meant for the page. The payment is read again because
        // the failed call returned nothing: if found, its summary is shown above the message with
        // status 200, otherwise the message stands alone with 404.
        if (!(error instanceof Refusal)) throw error
        const payment = findPayment(ctx.db, request.params.id)
        const status = payment ? 200 : 404
        return sendPage(
          reply,
          status,
          TITLE,
          html`${payment && summary(ctx, payment)}${refusal(error.message)}`,
        )
      }
    })
  })
}
