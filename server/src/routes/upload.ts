import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { envelopeSchema } from '../http/schema'
import { detectImageType, storeImage } from '../uploads/images'

export const uploadRoutes = defineRoutes({
  base: 'merchant',
  token: false,
  routes(app, ctx) {
    app.post(
      '/Mystore/uploadfile',
      {
        schema: { response: envelopeSchema(Type.Object({ url: Type.String() })) },
        config: { form: { files: ['file'], fields: [], notMultipart: '请上传图片文件' } },
      },
      async (request) => {
        const bytes = request.form.files.get('file')
        const type = bytes && detectImageType(bytes)
        if (!bytes || !type) throw refuse('请上传图片文件')
        return ok({ url: await storeImage(ctx, bytes, type, null) }, '上传成功')
      },
    )
  },
})
