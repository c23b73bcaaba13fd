interface Scheduler {
  yield?: () => Promise<void>
}

const waiting: Array<() => void> = []
let channel: MessageChannel | null = null

function messageChannel(): MessageChannel {
  if (channel) return channel
  const created = new MessageChannel()
  created.port1.onmessage = () => waiting.shift()?.()
  // Outside a browser (the tests' runtime) an open port would keep the process alive.
  ;(created.port1 as MessagePort & { unref?: () => void }).unref?.()
  channel = created
  return created
}

/**
 * Resolves in a later task, so that the browser can draw and handle input in between: work split at these
 * points never holds the main thread long. A message rather than a timer: timers are clamped and throttled.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    waiting.push(resolve)
    messageChannel().port2.postMessage(null)
  })
}

// A document that is not on screen draws no frames: work waiting for one runs after this long instead.
const NO_FRAME_MS = 250

/**
 * Runs `work` in a task of its own once the next frame has been drawn, so that what a tap changed is on
 * screen before the work that follows from it; answers a way to call it off.
 */
export function afterNextPaint(work: () => void): () => void {
  let pending = true
  const run = () => {
    if (!pending) return
    cancel()
    work()
  }
  const frame = requestAnimationFrame(() => void nextTask().then(run))
  const timer = setTimeout(run, NO_FRAME_MS)
  const cancel = () => {
    pending = false
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
  return cancel
}
