export interface Envelope<T = unknown> {
  errcode: number
  message: string
  data?: T
}

/** The body as the response envelope, or null when it is not one. */
export function readEnvelope(text: string): Envelope | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof body !== 'object' || body === null || !('errcode' in body)) return null
  const { errcode, message, data } = body as { errcode: unknown; message?: unknown; data?: unknown }
  if (typeof errcode !== 'number') return null
  return { errcode, message: typeof message === 'string' ? message : '', data }
}
