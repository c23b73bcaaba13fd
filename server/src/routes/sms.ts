import { requestSmsCode } from '../auth/smsRequest'
import { defineRoutes } from '../http/context'
import { senderAddress } from '../http/sender'
import { ok } from '../http/envelope'
import { integer, plainEnvelope, strictBody } from '../http/schema'
import { mobile } from './fields'

/** The registration page asks for its code on the app API base, the other pages on the merchant base. */
export const smsRoutes = defineRoutes({
  base: 'both',
  token: false,
  routes(app, ctx) {
    app.post(
      '/Currency/sendsms',
      {
        schema: {
          body: strictBody({ mobile, typeid: integer(), scene: integer() }),
          response: plainEnvelope,
        },
      },
      async (request) => {
        await requestSmsCode(ctx, request.body.mobile, request.body.scene, senderAddress(request.ip))
        return ok(undefined, '发送成功')
      },
    )
  },
})
