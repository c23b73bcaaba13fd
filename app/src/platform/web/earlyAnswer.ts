import type { HttpAnswer } from '../types'

// index.html may send requests before the app's code has arrived (the launch page's version request, and
// with a stored session the home tab's user info); the first identical call takes its answer instead of
// asking again. The body is compared whole, so an answer serves only the token it was asked with.

interface EarlyRequest {
  url: string
  body: string
  /** Null when the request got no answer. */
  answer: Promise<HttpAnswer | null>
}

declare global {
  interface Window {
    __korvaneEarly?: EarlyRequest[]
  }
}

/** The early answer for exactly this request, or undefined when there is none (left). */
export function takeEarlyAnswer(url: string, body: string): Promise<HttpAnswer | null> | undefined {
  const early = window.__korvaneEarly ?? []
  const index = early.findIndex((request) => request.url === url && request.body === body)
  if (index < 0) return undefined
  const [taken] = early.splice(index, 1)
  return taken!.answer
}
