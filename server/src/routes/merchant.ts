import { requireSession } from '../auth/sessions'
import { findMerchant } from '../db/merchants'
import type { RouteModule } from '../http/context'
import { envelopeSchema, ok } from '../http/envelope'
import { strictBody, text } from '../http/schema'

const merchantInfoAnswer = envelopeSchema({
  type: 'object',
  properties: {
    merchant: {
      type: ['object', 'null'],
      properties: { step: { type: 'integer' }, typeid: { type: 'integer' }, gw_support: { type: 'integer' } },
    },
  },
})

export const merchantRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: { token: string } }>(
    '/Mystore/getMerchantInfo',
    { schema: { body: strictBody({ token: text(128) }), response: merchantInfoAnswer } },
    async (request) => {
      const merchant = findMerchant(ctx.db, requireSession(ctx.db, ctx.settings, request.body.token))
      return ok(
        {
          merchant: merchant
            ? { step: merchant.step, typeid: merchant.typeid, gw_support: merchant.gw_support }
            : null,
        },
        '获取成功',
      )
    },
  )
}
