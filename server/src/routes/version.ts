import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../http/context'
import { envelopeSchema, ok } from '../http/envelope'
import { strictBody } from '../http/schema'
import { UPDATE_PACKAGE_PATH } from '../sandbox/updateDownloads'

/** The origin the caller reached us by, so the address works from a phone on the network as well. */
export function originOf(request: FastifyRequest): string {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return `${request.protocol}://localhost`
  }
}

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
