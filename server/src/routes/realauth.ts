import { submitRealAuth } from '../auth/realAuth'
import type { RouteModule } from '../http/context'
import { envelopeSchema, ok } from '../http/envelope'
import { readForm } from '../http/multipart'

export const realAuthRoutes: RouteModule = (app, ctx) => {
  app.post('/Member/realauth', { schema: { response: envelopeSchema() } }, async (request) => {
    const form = await readForm(request, {
      files: ['carda', 'cardb'],
      fields: ['token', 'realname', 'idcard'],
      notMultipart: '请上传身份证正面照片',
    })
    await submitRealAuth(ctx, form)
    return ok(undefined, '实名认证已提交')
  })
}
