/*
 * Tells the app where the token's account stands as a merchant, from the record that
 * merchantInfoRecord looks up by account id.
 */
import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { envelopeSchema, tokenBody } from '../http/schema'
import { merchantInfoRecord } from '../onboarding/merchantInfo'

/**
 * merchant may be null, which lets an account without such a record get a normal success answer.
 */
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
      async (request) => ok(merchantInfoRecord(ctx, request.accountId), '获取成功'),
    )
  },
})
