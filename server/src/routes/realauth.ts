/*
 * Takes an identity submission as an uploaded form. There is no body schema: the form config names
 * the expected files and fields, and the handler reads the result from request.form.
 */
import { submitRealAuth } from '../auth/realAuth'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { plainEnvelope } from '../http/schema'

export const realAuthRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    app.post(
      '/Member/realauth',
      {
        schema: { response: plainEnvelope },
        config: {
          form: {
            files: ['carda', 'cardb'],
            fields: ['token', 'realname', 'idcard'],
            notMultipart: '请上传身份证正面照片',
          },
        },
      },
      async (request) => {
        await submitRealAuth(ctx, request.accountId, request.form)
        return ok(undefined, '实名认证已提交')
      },
    )
  },
})
