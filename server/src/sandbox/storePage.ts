import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { findProfileByStoreCode } from '../db/merchantProfiles'
import type { AppContext } from '../http/context'
import { strictBody, text } from '../http/schema'
import { Refusal } from '../http/envelope'
import { PAY_PAGE_PREFIX, STORE_PAGE_PREFIX } from '../payments/addresses'
import { createPayment } from '../payments/issue'
import { merchantDisplayName } from './merchantName'
import { html, registerFormPages, sendPage } from './pageKit'
import { PAY_METHOD_NAMES } from './payPage'

const TITLE = '付款'

/** A form post holds texts only; a method is one of the radio values exactly ("0x3" is not 3). */
const storeForm = strictBody({ amount: Type.Optional(text(20)), pay_type: Type.Optional(text(8)) })
const storeCode = Type.Object({ code: text(64) })

/** The method of a radio value: the text of one of the methods' numbers exactly, else 0. */
function payTypeOf(value: string): number {
  return [...PAY_METHOD_NAMES.keys()].find((payType) => String(payType) === value) ?? 0
}

function amountForm(
  ctx: AppContext,
  merchantId: number,
  entered: { amount: string; payType: number },
  error = '',
) {
  const choices = [...PAY_METHOD_NAMES].map(
    ([value, name]) =>
      html`<label
        ><input
          type="radio"
          name="pay_type"
          value="${value}"
          ${value === entered.payType ? html` checked` : ''}
        />
        ${name}</label
      >`,
  )
  return html`<p class="merchant">${merchantDisplayName(ctx.db, merchantId)}</p>
    <form method="post">
      <label class="label" for="amount">付款金额</label>
      <input
        type="text"
        id="amount"
        name="amount"
        inputmode="decimal"
        maxlength="12"
        placeholder="输入金额"
        value="${entered.amount}"
      />
      <div class="choices">${choices}</div>
      ${error && html`<p class="result refused">${error}</p>`}
      <button type="submit">下一步</button>
    </form>`
}

/**
 * The customer side of a merchant's static store code (sandbox only): the customer types the amount and
 * the method, which makes a payment of that merchant, and goes on to its pay page.
 */
export function registerStorePage(app: FastifyInstance, ctx: AppContext): void {
  registerFormPages(app, (scope) => {
    scope.get(`${STORE_PAGE_PREFIX}:code`, { schema: { params: storeCode } }, async (request, reply) => {
      const profile = findProfileByStoreCode(ctx.db, request.params.code)
      if (!profile) return sendPage(reply, 404, TITLE, html`<p class="result refused">收款码不存在</p>`)
      return sendPage(reply, 200, TITLE, amountForm(ctx, profile.account_id, { amount: '', payType: 1 }))
    })

    scope.post(
      `${STORE_PAGE_PREFIX}:code`,
      { schema: { params: storeCode, body: storeForm } },
      async (request, reply) => {
        const profile = findProfileByStoreCode(ctx.db, request.params.code)
        if (!profile) return sendPage(reply, 404, TITLE, html`<p class="result refused">收款码不存在</p>`)
        const amount = (request.body.amount ?? '').trim()
        const payType = payTypeOf(request.body.pay_type ?? '')
        const entered = { amount, payType }
        if (!payType) {
          return sendPage(reply, 200, TITLE, amountForm(ctx, profile.account_id, entered, '请选择支付方式'))
        }
        try {
          const id = createPayment(ctx, profile.account_id, amount, payType)
          return reply.redirect(`${PAY_PAGE_PREFIX}${id}`, 303)
        } catch (error) {
          if (!(error instanceof Refusal)) throw error
          return sendPage(reply, 200, TITLE, amountForm(ctx, profile.account_id, entered, error.message))
        }
      },
    )
  })
}
