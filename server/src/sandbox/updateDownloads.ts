import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http/context'

export const UPDATE_PACKAGE_PATH = '/updates/package.bin'
export const UPDATE_SIGNATURE_PATH = `${UPDATE_PACKAGE_PATH}.sig`

// A package is sent as it is, with its length: the app's progress card counts the bytes against it, and an
// installable package is already compressed.
const AS_IT_IS = { compress: false } as const

/** The package that /api/get_version points at, and its detached signature beside it. */
export function registerUpdateDownloads(app: FastifyInstance, ctx: AppContext): void {
  app.get(UPDATE_PACKAGE_PATH, AS_IT_IS, async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('application/octet-stream')
      .send(ctx.updates.currentPackage().bytes),
  )
  app.get(UPDATE_SIGNATURE_PATH, AS_IT_IS, async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('application/octet-stream')
      .send(ctx.updates.currentPackage().signature),
  )
}
