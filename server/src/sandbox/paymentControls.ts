/*
 * Gives tests direct control over payments, customer points, equity points and a merchant's
 * onboarding step. Merchants are named by mobile, which is first turned into an account id or
 * refused, whereas a payment is paid by its own id. Amounts are handled in cents inside and go out
 * as formatted text. The latest-payment route supplies the id that the pay route needs.
 */
import { Type } from 'typebox'
import { findAccountById, findAccountByMobile } from '../db/accounts'
import { appendEntry, equityWallet } from '../db/ledger'
import { findMerchant, upsertMerchant } from '../db/merchants'
import { latestPaymentOf } from '../db/payments'
import { requireAcceptedMerchant } from '../payments/issue'
import type { Api, AppContext } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { publicOrigin } from '../http/origin'
import { integer, strictBody, text } from '../http/schema'
import { payPageAddress } from '../payments/addresses'
import { DEMO_CUSTOMER, payPayment, setCustomerPoints } from '../payments/collect'
import { formatCents, parseMoneyText } from '../payments/money'

/**
 * Throws instead of returning undefined, so callers can use the id straight away.
 */
function requireAccount(ctx: AppContext, mobile: string): number {
  const account = findAccountByMobile(ctx.db, mobile)
  if (!account) throw refuse('该手机号未注册')
  return account.id
}

/** Steering of payments and onboarding for journeys and trials; mounted only in sandbox mode. */
export function registerPaymentControls(app: Api, ctx: AppContext): void {
  app.post(
    '/sandbox/payments/:id/pay',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }) }),
        body: strictBody({ customer_mobile: Type.Optional(text(20)) }),
      },
    },
    async (request) => {
      // Without a customer_mobile the demo customer pays, the same one the pay page uses.
      const customer = request.body.customer_mobile ?? DEMO_CUSTOMER.mobile
      const paid = payPayment(ctx.db, request.params.id, customer, ctx.settings.now())
      return ok(
        { id: paid.id, amount: formatCents(paid.amount_cents), pay_type: paid.pay_type, status: paid.status },
        '支付成功',
      )
    },
  )

  app.get(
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
        pay_url: payPageAddress(publicOrigin(request), payment.id),
      })
    },
  )

  app.post(
    '/sandbox/customers',
    { schema: { body: strictBody({ mobile: text(20), points: text(20) }) } },
    async (request) => {
      // Parsed before anything is written, so a text that is no amount leaves the customer
      // untouched. Zero is a valid result, hence the comparison with undefined.
      const points = parseMoneyText(request.body.points)
      if (points === undefined) throw refuse('请输入正确的积分')
      setCustomerPoints(ctx.db, request.body.mobile, points, ctx.settings.now())
      return ok({ mobile: request.body.mobile, points: formatCents(points) })
    },
  )

  // Grants equity points to an accepted merchant, one record of 1.00 each, for trying the equity bill's paging.
  app.post(
    '/sandbox/equity-grants',
    { schema: { body: strictBody({ mobile: text(20), count: integer({ minimum: 1, maximum: 200 }) }) } },
    async (request) => {
      // Both checks run before the first entry, so an unknown or unaccepted account gets no points
      // at all.
      const accountId = requireAccount(ctx, request.body.mobile)
      requireAcceptedMerchant(ctx.db, accountId)
      // One entry per round, not one sum, because paging needs many records: a count of 3 appends
      // three entries of 100 cents, 3.00 in total.
      for (let i = 0; i < request.body.count; i += 1)
        appendEntry(
          ctx.db,
          equityWallet(accountId),
          { amount: 100, refType: 'grant', refId: null, title: '消费奖励权益积分' },
          ctx.settings.now(),
        )
      return ok({ mobile: request.body.mobile, count: request.body.count })
    },
  )

  app.post(
    '/sandbox/merchant-step',
    {
      schema: {
        body: strictBody({
          mobile: text(20),
          step: integer({ minimum: 0, maximum: 99 }),
          typeid: integer({ minimum: 1, maximum: 3 }),
        }),
      },
    },
    async (request) => {
      const { mobile, step, typeid } = request.body
      const accountId = requireAccount(ctx, mobile)
      const merchant = findMerchant(ctx.db, accountId)
      // An accepted merchant stays where the review left it: an earlier step would ask for documents that
      // no review can decide, as the account already is a merchant.
      if (findAccountById(ctx.db, accountId)?.is_shangjia === 1) {
        // Repeating the present values is let through, so a journey can set the same state twice.
        // For an accepted merchant at step 5 with typeid 1, asking for 5 and 1 passes, while 5 and
        // 2 is refused. With no merchant row there is nothing to match, so the request is refused.
        const sameAsNow = merchant !== undefined && step === merchant.step && typeid === merchant.typeid
        if (!sameAsNow) throw refuse('该用户已是商户，不能改变入驻步骤或类型')
      }
      // The upsert takes a gwSupport value, so the stored one is carried over; a new merchant
      // starts at 0. Leaving this out would lose the setting on a step change.
      const gwSupport = merchant?.gw_support ?? 0
      upsertMerchant(ctx.db, { accountId, typeid, step, gwSupport }, ctx.settings.now())
      return ok({ mobile, merchant: { step, typeid, gw_support: gwSupport } })
    },
  )
}
