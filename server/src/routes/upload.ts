import type { RouteModule } from '../http/context'
import { envelopeSchema, ok, refuse } from '../http/envelope'
import { readForm } from '../http/multipart'
import { detectImageType, storeImage } from '../uploads/images'

export const uploadRoutes: RouteModule = (app, ctx) => {
  app.post(
    '/Mystore/uploadfile',
    { schema: { response: envelopeSchema({ type: 'object', properties: { url: { type: 'string' } } }) } },
    async (request) => {
      const form = await readForm(request, { files: ['file'], fields: [], notMultipart: '请上传图片文件' })
      const bytes = form.files.get('file')
      const type = bytes && detectImageType(bytes)
      if (!bytes || !type) throw refuse('请上传图片文件')
      return ok({ url: await storeImage(ctx, bytes, type, null) }, '上传成功')
    },
  )
}
