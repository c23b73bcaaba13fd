import { Type } from 'typebox'
import { requireSession } from '../auth/sessions'
import { defineRoutes } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { envelopeSchema } from '../http/schema'
import { senderAddress } from '../http/sender'
import { detectImageType, storeImage, type Uploader } from '../uploads/images'

/**
 * The upload takes no token, but a form that carries one stores under its account's quota rather than the
 * address's; a token that is void is refused as on every token route.
 */
export const uploadRoutes = defineRoutes({
  base: 'merchant',
  token: false,
  routes(app, ctx) {
    app.post(
      '/Mystore/uploadfile',
      {
        schema: { response: envelopeSchema(Type.Object({ url: Type.String() })) },
        config: { form: { files: ['file'], fields: ['token'], notMultipart: '请上传图片文件' } },
      },
      async (request) => {
        const { files, fields } = request.form
        const token = fields.get('token')
        const uploader: Uploader =
          token === undefined
            ? { address: senderAddress(request.ip) }
            : { accountId: requireSession(ctx.db, ctx.settings, token) }
        const bytes = files.get('file')
        const type = bytes && detectImageType(bytes)
        if (!bytes || !type) throw refuse('请上传图片文件')
        return ok({ url: await storeImage(ctx, bytes, type, uploader) }, '上传成功')
      },
    )
  },
})
