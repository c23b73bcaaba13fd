/*
 * Sets a new password for a mobile number on the strength of an SMS code, without a token, since
 * the route is mounted outside the session scope. Success is answered once resetPassword has
 * settled; its error reaches the caller instead.
 */
import { resetPassword } from '../auth/registration'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { plainEnvelope, strictBody } from '../http/schema'
import { mobile, password, smscode } from './fields'

/** Password recovery is the one account call of the app API base. */
export const forgetPasswordRoutes = defineRoutes({
  base: 'app',
  token: false,
  routes(app, ctx) {
    app.post(
      '/Member/forgetpwd',
      { schema: { body: strictBody({ mobile, password, smscode }), response: plainEnvelope } },
      async (request) => {
        const { body } = request
        await resetPassword(ctx, body.mobile, body.password, body.smscode)
        return ok(undefined, '密码修改成功')
      },
    )
  },
})
