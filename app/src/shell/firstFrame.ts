// A pushed page draws its first frame before anything that can wait for it. A server call made in that
// frame's task (the page's first load, a poll that the new page set off) costs the page its frame: the
// request and the loading indicator it puts up go out once the frame has been drawn instead.

// A page whose code is slow to arrive does not keep the calls of everything else waiting longer.
const HOLD_LIMIT_MS = 1000

let holds = 0
let waiting: Array<() => void> = []

function releaseOne(): void {
  holds -= 1
  if (holds > 0) return
  const resume = waiting
  waiting = []
  for (const go of resume) go()
}

/**
 * Holds every server call until the returned release is called (once the page's first frame is out),
 * or at the latest after a second. Releasing twice releases once.
 */
export function holdCalls(): () => void {
  holds += 1
  let released = false
  const release = () => {
    if (released) return
    released = true
    clearTimeout(limit)
    releaseOne()
  }
  const limit = setTimeout(release, HOLD_LIMIT_MS)
  return release
}

/** What a call waits for before it starts: nothing, or the first frame of the page being pushed. */
export function callsHeld(): Promise<void> | null {
  return holds > 0 ? new Promise((resolve) => waiting.push(resolve)) : null
}
