/**
 * Something loaded on first use (a dynamic import) and kept once it has arrived. Calls made while it loads
 * share the one attempt, so they keep their order. A failed load is not kept: the next call loads again, so
 * a dropped connection costs one attempt instead of the feature until the app is reloaded.
 */
export interface LazyModule<T> {
  (): Promise<T>
  /** What has arrived, or undefined while nothing has. */
  readonly value: () => T | undefined
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | null = null
  let value: T | undefined
  const get = () => {
    pending ??= load().then(
      (loaded) => (value = loaded),
      (error: unknown) => {
        pending = null
        throw error
      },
    )
    return pending
  }
  return Object.assign(get, { value: () => value })
}

// A browser that never finds an idle moment still runs the work this long after it was asked for.
const IDLE_DEADLINE_MS = 2000

/** Runs `work` in an idle moment, at the latest `deadlineMs` from now; answers a way to call it off. */
export function whenIdle(work: () => void, deadlineMs = IDLE_DEADLINE_MS): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: deadlineMs })
    return () => window.cancelIdleCallback(id)
  }
  // A browser without idle callbacks (Safari) tells no idle moment: a pause, no longer than the deadline.
  const timer = window.setTimeout(work, Math.min(200, deadlineMs))
  return () => window.clearTimeout(timer)
}

const FIRST_RETRY_MS = 3000
const LAST_RETRY_MS = 30_000

/**
 * Loads ahead of its first use, and until it has arrived tries again once the connection is back or after a
 * pause that doubles each time, whichever comes first. The promise settles only once it has arrived.
 */
export function loadAhead<T>(module: LazyModule<T>): Promise<T> {
  let pause = FIRST_RETRY_MS
  return new Promise((resolve) => {
    const attempt = () => {
      module().then(resolve, () => {
        let timer = 0
        const again = () => {
          window.removeEventListener('online', again)
          window.clearTimeout(timer)
          attempt()
        }
        window.addEventListener('online', again)
        timer = window.setTimeout(again, pause)
        pause = Math.min(pause * 2, LAST_RETRY_MS)
      })
    }
    attempt()
  })
}
