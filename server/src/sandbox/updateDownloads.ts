import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http/context'

export const UPDATE_PACKAGE_PATH = '/updates/package.bin'
export const UPDATE_SIGNATURE_PATH = `${UPDATE_PACKAGE_PATH}.sig`

/** The package that /api/get_version points at, and its detached signature beside it. */
export function registerUpdateDownloads(app: FastifyInstance, ctx: AppContext): void {
  app.get(UPDATE_PACKAGE_PATH, async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('application/octet-stream')
      .send(ctx.updates.currentPackage().bytes),
  )
  app.get(UPDATE_SIGNATURE_PATH, async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('application/octet-stream')
      .send(ctx.updates.currentPackage().signature),
  )
}
