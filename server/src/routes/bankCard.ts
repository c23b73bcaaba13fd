/*
 * Reads and replaces the bank card of the account behind the token. Both calls are mounted in the
 * session scope and work on request.accountId, leaving the storage to the members functions.
 */
import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { envelopeSchema, integer, plainEnvelope, text, tokenBody } from '../http/schema'
import { bankCardOf, updateBankCard } from '../members/bankCard'

/**
 * Both fields accept null, so an account whose name or card number is null still gets an answer
 * that fits the schema.
 */
const bankCardAnswer = envelopeSchema(
  Type.Object({
    acnt_nm: Type.Union([Type.String(), Type.Null()]),
    cardno: Type.Union([Type.String(), Type.Null()]),
  }),
)

export const bankCardRoutes = defineRoutes({
  base: 'app',
  token: true,
  routes(app, ctx) {
    // merchant_id is what the phone has cached for the account; the card is always the token's own.
    app.post(
      '/v1/bankinfo',
      { schema: { body: tokenBody({ merchant_id: text(40) }), response: bankCardAnswer } },
      async (request) => ok(bankCardOf(ctx, request.accountId), '获取成功'),
    )

    app.post(
      '/Mystore/bankcardupdate',
      {
        schema: {
          body: tokenBody({ typeid: integer(), cardno: text(40), acnt_nm: text(100) }),
          response: plainEnvelope,
        },
      },
      async (request) => {
        // Runs before the answer is built, so an error thrown here takes the place of the success
        // message.
        updateBankCard(ctx, request.accountId, request.body)
        return ok(undefined, '保存成功')
      },
    )
  },
})
