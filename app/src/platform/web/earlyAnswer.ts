import type { HttpAnswer } from '../types'

// index.html may send one request before the app's code has arrived (the launch page's version
// request); the first identical call takes its answer instead of asking again.

interface EarlyRequest {
  url: string
  body: string
  /** Null when the request got no answer. */
  answer: Promise<HttpAnswer | null>
}

declare global {
  interface Window {
    __korvaneEarly?: EarlyRequest
  }
}

/** The early answer for exactly this request, or undefined when there is none (left). */
export function takeEarlyAnswer(url: string, body: string): Promise<HttpAnswer | null> | undefined {
  const early = window.__korvaneEarly
  if (!early || early.url !== url || early.body !== body) return undefined
  delete window.__korvaneEarly
  return early.answer
}
