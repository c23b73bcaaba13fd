/*
 * Hands out account tokens in exchange for a password, an SMS code or a registration. The calls
 * share one answer shape, and token: false makes mountApi register them outside the session scope,
 * so a caller needs no token to get one. Each handler passes its body to an auth function and
 * wraps the returned token in the success envelope.
 */
import { Type } from 'typebox'
import { passwordLogin, smsLogin } from '../auth/login'
import { register } from '../auth/registration'
import { defineRoutes } from '../http/context'
import { senderAddress } from '../http/sender'
import { ok } from '../http/envelope'
import { envelopeSchema, strictBody, text } from '../http/schema'
import { mobile, password, smscode } from './fields'

const tokenAnswer = envelopeSchema(Type.Object({ token: Type.String() }))

export const accountRoutes = defineRoutes({
  base: 'merchant',
  token: false,
  routes(app, ctx) {
    app.post(
      '/Member/login',
      { schema: { body: strictBody({ mobile, password }), response: tokenAnswer } },
      async (request) => {
        const { body } = request
        // The caller's address goes along with the credentials here; the other two handlers pass
        // none.
        const token = await passwordLogin(ctx, body.mobile, body.password, senderAddress(request.ip))
        return ok({ token }, '登录成功')
      },
    )

    app.post(
      '/Member/smslogin',
      { schema: { body: strictBody({ mobile, smscode }), response: tokenAnswer } },
      async (request) =>
        ok({ token: await smsLogin(ctx, request.body.mobile, request.body.smscode) }, '登录成功'),
    )

    app.post(
      '/Member/register',
      {
        schema: {
          body: strictBody({ mobile, password, smscode, invite_code: text(40) }),
          response: tokenAnswer,
        },
      },
      async (request) => ok({ token: await register(ctx, request.body) }, '注册成功'),
    )
  },
})
