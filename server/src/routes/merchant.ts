import { Type } from 'typebox'
import { findMerchant } from '../db/merchants'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { envelopeSchema, tokenBody } from '../http/schema'

const merchantInfoAnswer = envelopeSchema(
  Type.Object({
    merchant: Type.Union([
      Type.Object({ step: Type.Integer(), typeid: Type.Integer(), gw_support: Type.Integer() }),
      Type.Null(),
    ]),
  }),
)

export const merchantRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    app.post(
      '/Mystore/getMerchantInfo',
      { schema: { body: tokenBody({}), response: merchantInfoAnswer } },
      async (request) => {
        const merchant = findMerchant(ctx.db, request.accountId)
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
  },
})
