/*
 * Switches the points payment setting of the token's account. gw_support travels as text and is
 * handed on unchanged, so its meaning is settled in switchPointsPayment.
 */
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { plainEnvelope, text, tokenBody } from '../http/schema'
import { switchPointsPayment } from '../members/pointsPayment'

export const pointsPaymentRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    app.post(
      '/Mystore/gwsupport',
      { schema: { body: tokenBody({ gw_support: text(1) }), response: plainEnvelope } },
      async (request) => {
        switchPointsPayment(ctx, request.accountId, request.body.gw_support)
        return ok(undefined, '设置成功')
      },
    )
  },
})
