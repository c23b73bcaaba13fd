/*
 * Issues a payment code for the token's account and answers with the address of its QR image. The
 * amount stays text all the way to issuePaymentCode.
 */
import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { publicOrigin } from '../http/origin'
import { envelopeSchema, integer, text, tokenBody } from '../http/schema'
import { issuePaymentCode } from '../payments/issue'

export const paymentRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    app.post(
      '/Payment/getcode',
      {
        schema: {
          body: tokenBody({
            amount: text(20),
            paytype: integer({ minimum: 1, maximum: 1 }),
            pay_type: integer({ minimum: 1, maximum: 3 }),
          }),
          response: envelopeSchema(Type.Object({ qrcode_url: Type.String() })),
        },
      },
      async (request) => {
        // paytype must be 1 and is not read further; pay_type, from 1 to 3, is the one that is
        // passed on as payType.
        const { amount, pay_type: payType } = request.body
        const qrcodeUrl = await issuePaymentCode(
          ctx,
          request.accountId,
          { amount, payType },
          publicOrigin(request),
        )
        return ok({ qrcode_url: qrcodeUrl }, '生成成功')
      },
    )
  },
})
