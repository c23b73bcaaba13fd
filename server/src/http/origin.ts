import type { FastifyRequest } from 'fastify'

/** The origin the addresses we hand out (images, pages, the update package) are built from. */
export function publicOrigin(request: FastifyRequest): string {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return `${request.protocol}://localhost`
  }
}
