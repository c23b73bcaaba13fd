import { requireSession } from '../auth/sessions'
import type { RouteModule } from '../http/context'
import { envelopeSchema, ok } from '../http/envelope'
import { strictBody, text } from '../http/schema'
import { issuePaymentCode } from '../payments/issue'
import { originOf } from '../http/origin'

interface GetCodeBody {
  token: string
  amount: string
  paytype: number
  pay_type: number
}

export const paymentRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: GetCodeBody }>(
    '/Payment/getcode',
    {
      schema: {
        body: strictBody({
          token: text(128),
          amount: text(20),
          paytype: { type: 'integer', minimum: 1, maximum: 1 },
          pay_type: { type: 'integer', minimum: 1, maximum: 3 },
        }),
        response: envelopeSchema({ type: 'object', properties: { qrcode_url: { type: 'string' } } }),
      },
    },
    async (request) => {
      const { token, amount, pay_type: payType } = request.body
      const merchantId = requireSession(ctx.db, ctx.settings, token)
      const qrcodeUrl = await issuePaymentCode(ctx, merchantId, { amount, payType }, originOf(request))
      return ok({ qrcode_url: qrcodeUrl }, '生成成功')
    },
  )
}
