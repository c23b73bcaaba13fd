import type { FastifyInstance } from 'fastify'
import { findAccountByMobile } from '../db/accounts'
import { setCustomerPoints } from '../db/customers'
import { findMerchant, upsertMerchant } from '../db/merchants'
import { latestPaymentOf } from '../db/payments'
import type { AppContext } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { strictBody, text } from '../http/schema'
import { payPageAddress } from '../payments/addresses'
import { DEMO_CUSTOMER, payPayment } from '../payments/collect'
import { formatCents, parseMoneyText } from '../payments/money'
import { originOf } from '../http/origin'

function requireAccount(ctx: AppContext, mobile: string): number {
  const account = findAccountByMobile(ctx.db, mobile)
  if (!account) throw refuse('该手机号未注册')
  return account.id
}

/** Steering of payments and onboarding for journeys and trials; mounted only in sandbox mode. */
export function registerPaymentControls(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { id: string }; Body: { customer_mobile?: string } }>(
    '/sandbox/payments/:id/pay',
    { schema: { body: strictBody({ customer_mobile: text(20) }, ['customer_mobile']) } },
    async (request) => {
      const customer = request.body.customer_mobile ?? DEMO_CUSTOMER.mobile
      const paid = payPayment(ctx.db, request.params.id, customer, ctx.settings.now())
      return ok(
        { id: paid.id, amount: formatCents(paid.amount_cents), pay_type: paid.pay_type, status: paid.status },
        '支付成功',
      )
    },
  )

  app.get<{ Querystring: { mobile: string } }>(
    '/sandbox/payments/latest',
    { schema: { querystring: strictBody({ mobile: text(20) }) } },
    async (request) => {
      const payment = latestPaymentOf(ctx.db, requireAccount(ctx, request.query.mobile))
      if (!payment) throw refuse('暂无收款码')
      return ok({
        id: payment.id,
        amount: formatCents(payment.amount_cents),
        pay_type: payment.pay_type,
        status: payment.status,
        pay_url: payPageAddress(originOf(request), payment.id),
      })
    },
  )

  app.post<{ Body: { mobile: string; points: string } }>(
    '/sandbox/customers',
    { schema: { body: strictBody({ mobile: text(20), points: text(20) }) } },
    async (request) => {
      const points = parseMoneyText(request.body.points)
      if (points === undefined) throw refuse('请输入正确的积分')
      setCustomerPoints(ctx.db, request.body.mobile, points)
      return ok({ mobile: request.body.mobile, points: formatCents(points) })
    },
  )

  app.post<{ Body: { mobile: string; step: number; typeid: number } }>(
    '/sandbox/merchant-step',
    {
      schema: {
        body: strictBody({
          mobile: text(20),
          step: { type: 'integer', minimum: 0, maximum: 99 },
          typeid: { type: 'integer', minimum: 1, maximum: 3 },
        }),
      },
    },
    async (request) => {
      const { mobile, step, typeid } = request.body
      const accountId = requireAccount(ctx, mobile)
      const gwSupport = findMerchant(ctx.db, accountId)?.gw_support ?? 0
      upsertMerchant(ctx.db, { accountId, typeid, step, gwSupport }, ctx.settings.now())
      return ok({ mobile, merchant: { step, typeid, gw_support: gwSupport } })
    },
  )
}
