import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** A validator of an answer's content; weak, as the same content travels compressed or not. */
export const contentTag = (content: string): string =>
  `W/"${createHash('sha256').update(content).digest('base64url').slice(0, 27)}"`

/** Whether the caller's If-None-Match names the tag (weak comparison, as for a GET). */
function callerHas(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match']
  if (!header) return false
  const opaque = (entry: string) => entry.trim().replace(/^W\//, '')
  return header
    .split(',')
    .map(opaque)
    .some((entry) => entry === '*' || entry === opaque(tag))
}

/**
 * Marks an answer that changes only with the server's data as revalidated by its tag: a caller that
 * already holds it gets 304 and no body (true), anyone else gets it with the tag (false).
 */
export function answeredByTag(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('etag', tag).header('cache-control', 'no-cache')
  if (!callerHas(request, tag)) return false
  reply.code(304).send()
  return true
}
