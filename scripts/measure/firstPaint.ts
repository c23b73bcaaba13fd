import type { BareBrowser, CdpSession } from './bareChromium.ts'

export interface ColdStart {
  /**
   * Milliseconds from navigation start to the start of the frame after the first one that shows the target:
   * a frame callback sees no sooner that the target's frame is out, and whatever the page does right after
   * that frame (the rest of its parse, its requests) holds it back further.
   */
  firstPaint: number
  /**
   * Milliseconds from navigation start until the frame that first showed the target's text was on screen
   * (element timing: that frame's presentation); null in an engine that does not report it.
   */
  onScreen: number | null
  /**
   * Milliseconds from navigation start until a check sent into the page from outside, again and again from
   * navigation on, first saw the target from a frame callback: a page busy with a long task answers it (as
   * it answers a tap) only afterwards.
   */
  answering: number
  /** The longest main-thread task from navigation until 1 s after the first paint (0 when none passed 50 ms). */
  longestTask: number
  /** Over the same span, the sum of every long task's time past 50 ms. */
  blocking: number
  /** Milliseconds from navigation start until this request's answer had arrived, when one was asked for and seen. */
  answer: number | null
  /** Milliseconds from that request's start to its answer: one round trip as the page saw it. */
  roundTrip: number | null
  /**
   * Milliseconds from that answer's arrival until the page's start-up script got to it (null without its
   * mark): the answer waits in line behind whatever the main thread was given to do before it arrived.
   */
  answerWait: number | null
}

export interface ColdStartOptions {
  /** The element whose first paint is measured; it counts once it is laid out, not hidden and holds text. */
  selector: string
  /** A request path (e.g. `/api/get_version`) whose answer time is reported too. */
  answerPath?: string
  cpuSlowdown: number
  timeoutMs: number
  /** A session token found in storage at start: a signed-in phone. */
  token?: string
}

// After the first paint, long tasks are counted for this long.
const SETTLE_MS = 1000
const LONG_TASK_MS = 50

// Whether an element (or null) is shown: laid out, not hidden, and holding text. Kept as plain source, as the
// scripts below: functions handed to the page from here would carry the TypeScript runner's helpers.
const SHOWN = `((element) => {
  const box = element && element.getBoundingClientRect()
  return !!box && box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' &&
    (element.textContent || '').trim() !== ''
})`

// Runs in the page before any of its own scripts, so it sees the target the moment it is inserted or shown.
function firstPaintWatcher(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)}
  let found = false
  let polling = false
  const shown = ${SHOWN}
  // Looked at in a frame callback, not in the mutation callback: measuring there would force a layout into
  // whatever task inserted the target (the parser's, for markup placed while the page loads), a task the
  // page itself never makes that long.
  const check = () => {
    if (found) return
    const element = document.querySelector(selector)
    if (!element) {
      polling = false
      return
    }
    if (!shown(element)) {
      // Present but not yet shown (styles still loading, v-show): look again each frame, mutations or not.
      requestAnimationFrame(check)
      return
    }
    found = true
    observer.disconnect()
    // This callback runs before the frame that draws the target, the next one once that frame is out.
    requestAnimationFrame(() => { window.__kvFirstPaint = performance.now() })
  }
  const look = () => {
    if (found || polling) return
    polling = true
    requestAnimationFrame(check)
  }
  // Each element of the target that holds text of its own is marked for element timing before its first
  // frame: the browser then reports when that frame was on screen (its presentation), where the frame
  // callback above only sees the start of the frame after it, held back by whatever the page does next.
  window.__kvOnScreen = null
  const markText = () => {
    const target = document.querySelector(selector)
    if (!target) return
    for (const element of [target, ...target.querySelectorAll('*')]) {
      if (element.hasAttribute('elementtiming')) continue
      for (const node of element.childNodes)
        if (node.nodeType === 3 && node.data.trim() !== '') {
          element.setAttribute('elementtiming', 'kv-target')
          break
        }
    }
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const time = entry.renderTime || entry.startTime
        if (entry.identifier === 'kv-target' && time > 0 &&
          (window.__kvOnScreen === null || time < window.__kvOnScreen)) window.__kvOnScreen = time
      }
    }).observe({ type: 'element', buffered: true })
  } catch (error) {
    // no element timing in this engine: none is reported
  }
  const observer = new MutationObserver(() => {
    if (!found) markText()
    look()
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  // What failed in the page, for the report of a start that never showed its target.
  window.__kvPageErrors = []
  addEventListener('error', (event) => window.__kvPageErrors.push(event.message))
  addEventListener('unhandledrejection', (event) => window.__kvPageErrors.push(String(event.reason)))
  window.__kvLongTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__kvLongTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch (error) {
    // no long-task entries in this engine: none are reported
  }
})()`
}

/** What an evaluation answers, by value. */
interface Evaluated {
  result: { value?: unknown }
}

/** The time if the target is shown now, false before. */
const answeringCheck = (selector: string) =>
  `${SHOWN}(document.querySelector(${JSON.stringify(selector)})) && performance.now()`

// The check a message from outside runs: the same, in the page's next frame callback.
const answeringProbe = (selector: string) =>
  `new Promise((resolve) => requestAnimationFrame(() => resolve(${answeringCheck(selector)})))`

/**
 * Sends the check into the page again and again, each as one small evaluation, as soon as the last has
 * answered: like a tap, each message waits for whatever task the page is in, and then for its next frame.
 */
async function pollAnswering(
  cdp: CdpSession,
  selector: string,
  timeoutMs: number,
  stopped: () => boolean,
): Promise<number> {
  const expression = answeringProbe(selector)
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline && !stopped()) {
    const reply = await cdp
      .send<Evaluated>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      // Between documents (the first blank one and the page) there may be no context to run in: try again.
      .catch(() => null)
    const value: unknown = reply?.result.value
    if (typeof value === 'number') return value
  }
  throw new Error(`no answer from the page within ${timeoutMs} ms`)
}

/** Evaluates the expression every 100 ms until its value passes the test. */
async function pollValue<T>(
  cdp: CdpSession,
  expression: string,
  test: (value: unknown) => value is T,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const reply = await cdp
      .send<Evaluated>('Runtime.evaluate', { expression, returnByValue: true })
      .catch(() => null)
    const value: unknown = reply?.result.value
    if (test(value)) return value
    if (Date.now() > deadline) throw new Error(`${expression}: not there within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** One start in a fresh context (no cache, no storage), phone-sized, with the CPU slowed down. */
export async function measureColdStart(
  browser: BareBrowser,
  url: string,
  options: ColdStartOptions,
): Promise<ColdStart> {
  const page = await browser.newPhonePage({
    token: options.token,
    initScripts: [firstPaintWatcher(options.selector)],
  })
  let closed = false
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown })
    await page.send('Page.navigate', { url })
    const answered = pollAnswering(page, options.selector, options.timeoutMs, () => closed)
    // Settled either way: a start that failed is reported through the paint's wait.
    answered.catch(() => undefined)
    const firstPaint = await pollValue(
      page,
      'window.__kvFirstPaint',
      (value): value is number => typeof value === 'number',
      options.timeoutMs,
    ).catch(async (error: unknown) => {
      const errors = await pollValue(page, 'window.__kvPageErrors', Array.isArray, 1000).catch(() => [])
      throw errors.length ? new Error(`the page failed: ${String(errors[0])}`) : error
    })
    const answering = await answered
    const onScreen = await pollValue(
      page,
      `performance.now() > ${firstPaint + 200} && window.__kvOnScreen`,
      (value): value is number | null => value === null || typeof value === 'number',
      options.timeoutMs,
    ).catch(() => null)
    const tasks = (
      await pollValue(
        page,
        `performance.now() > ${firstPaint + SETTLE_MS} && (window.__kvLongTasks || [])`,
        (value): value is Array<{ start: number; duration: number }> => Array.isArray(value),
        options.timeoutMs,
      )
    ).filter((task) => task.start < firstPaint + SETTLE_MS)
    const longestTask = Math.max(0, ...tasks.map((task) => task.duration))
    const blocking = tasks.reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0)
    const timing = options.answerPath
      ? await pollValue(
          page,
          answerTiming(options.answerPath),
          (value): value is AnswerTiming | null => value === null || typeof value === 'object',
          options.timeoutMs,
        )
      : null
    return {
      firstPaint,
      onScreen,
      answering,
      longestTask,
      blocking,
      answer: timing?.answer ?? null,
      roundTrip: timing?.roundTrip ?? null,
      answerWait: timing?.wait ?? null,
    }
  } finally {
    closed = true
    await page.close().catch(() => undefined)
  }
}

interface AnswerTiming {
  answer: number
  roundTrip: number
  wait: number | null
}

/** The arrival of the answer to the request whose path ends so, and when the start-up script got to it. */
function answerTiming(suffix: string): string {
  return `(() => {
  const suffix = ${JSON.stringify(suffix)}
  const entry = performance.getEntriesByType('resource').find((item) => new URL(item.name).pathname.endsWith(suffix))
  // The start-up script marks the moment it got to each early answer.
  const handled = performance.getEntriesByType('mark')
    .find((mark) => mark.name.startsWith('kv-early-answer ') && mark.name.endsWith(suffix))
  return entry
    ? { answer: entry.responseEnd, roundTrip: entry.responseEnd - entry.startTime, wait: handled ? handled.startTime - entry.responseEnd : null }
    : null
})()`
}
