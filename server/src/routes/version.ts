import type { RouteModule } from '../http/context'
import { envelopeSchema, ok } from '../http/envelope'
import { originOf } from '../http/origin'
import { strictBody } from '../http/schema'
import { UPDATE_PACKAGE_PATH } from '../sandbox/updateDownloads'

export const versionRoutes: RouteModule = (app, ctx) => {
  app.post(
    '/api/get_version',
    {
      schema: {
        body: strictBody({}),
        response: envelopeSchema({
          type: 'object',
          properties: { version: { type: 'string' }, download_url: { type: 'string' } },
        }),
      },
    },
    async (request) =>
      ok(
        { version: ctx.updates.version(), download_url: originOf(request) + UPDATE_PACKAGE_PATH },
        '获取成功',
      ),
  )
}
