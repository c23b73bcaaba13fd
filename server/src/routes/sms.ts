import { requestSmsCode } from '../auth/smsRequest'
import type { RouteModule } from '../http/context'
import { envelopeSchema, ok } from '../http/envelope'
import { integer, strictBody, text } from '../http/schema'

interface SendSmsBody {
  mobile: string
  typeid: number
  scene: number
}

export const smsRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: SendSmsBody }>(
    '/Currency/sendsms',
    {
      schema: {
        body: strictBody({ mobile: text(20), typeid: integer(), scene: integer() }),
        response: envelopeSchema(),
      },
    },
    async (request) => {
      await requestSmsCode(ctx, request.body.mobile, request.body.scene)
      return ok(undefined, '发送成功')
    },
  )
}
