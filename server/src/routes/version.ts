/*
 * Answers, without a token, which update version is current and where to fetch it: the download
 * address is the origin worked out from the request joined to a fixed package path, while the
 * version is read from the update state on each call.
 */
import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { publicOrigin } from '../http/origin'
import { envelopeSchema, strictBody } from '../http/schema'
import { UPDATE_PACKAGE_PATH } from '../sandbox/updateDownloads'

export const versionRoutes = defineRoutes({
  base: 'merchant',
  token: false,
  routes(app, ctx) {
    app.post(
      '/api/get_version',
      {
        schema: {
          body: strictBody({}),
          response: envelopeSchema(Type.Object({ version: Type.String(), download_url: Type.String() })),
        },
      },
      async (request) =>
        ok(
          { version: ctx.updates.version(), download_url: publicOrigin(request) + UPDATE_PACKAGE_PATH },
          '获取成功',
        ),
    )
  },
})
