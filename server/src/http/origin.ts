import type { FastifyRequest } from 'fastify'

/** The origin the caller reached us by, so an address we hand out works from a phone on the network as well. */
export function originOf(request: FastifyRequest): string {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return `${request.protocol}://localhost`
  }
}
