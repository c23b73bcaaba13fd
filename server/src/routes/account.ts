import { passwordLogin, smsLogin } from '../auth/login'
import { register, resetPassword, type Registration } from '../auth/registration'
import type { RouteModule } from '../http/context'
import { envelopeSchema, ok } from '../http/envelope'
import { strictBody, text } from '../http/schema'

const tokenAnswer = envelopeSchema({ type: 'object', properties: { token: { type: 'string' } } })
const mobile = text(20)
const password = text(128)
const smscode = text(10)

export const accountRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: { mobile: string; password: string } }>(
    '/Member/login',
    { schema: { body: strictBody({ mobile, password }), response: tokenAnswer } },
    async (request) =>
      ok({ token: await passwordLogin(ctx, request.body.mobile, request.body.password) }, '登录成功'),
  )

  app.post<{ Body: { mobile: string; smscode: string } }>(
    '/Member/smslogin',
    { schema: { body: strictBody({ mobile, smscode }), response: tokenAnswer } },
    async (request) =>
      ok({ token: await smsLogin(ctx, request.body.mobile, request.body.smscode) }, '登录成功'),
  )

  app.post<{ Body: Registration }>(
    '/Member/register',
    {
      schema: {
        body: strictBody({ mobile, password, smscode, invite_code: text(40) }),
        response: tokenAnswer,
      },
    },
    async (request) => ok({ token: await register(ctx, request.body) }, '注册成功'),
  )

  app.post<{ Body: { mobile: string; password: string; smscode: string } }>(
    '/Member/forgetpwd',
    { schema: { body: strictBody({ mobile, password, smscode }), response: envelopeSchema() } },
    async (request) => {
      const { body } = request
      await resetPassword(ctx, body.mobile, body.password, body.smscode)
      return ok(undefined, '密码修改成功')
    },
  )
}
