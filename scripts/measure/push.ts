import type { Browser, CDPSession, Page } from 'playwright-core'
import { phoneContext, waitForPage } from '../../e2e/support/browser.ts'
import { LIFT_WATCHER, fingerTap } from './fingerTap.ts'
import { openThrottledPhone } from './phone.ts'
import { pushTimeline, timelineTotals, topSelfTimes } from './profile.ts'

/** One page a tab opens, and how a finger reaches it on the tab. */
export interface TabEntry {
  opens: string
  /** A Playwright selector for what the merchant taps. */
  tap: string
}

export interface TabEntries {
  tab: string
  /** How the merchant reaches the tab from the home tab; none for the home tab itself. */
  tabTap?: string
  entries: readonly TabEntry[]
}

export interface PushResult {
  tab: string
  opens: string
  /**
   * Milliseconds from the finger's release (the tap's touchend) to the first frame that shows the page: the
   * interaction's latency as Event Timing counts a tap. Empty when the tab has no such entry yet.
   */
  times: number[]
  /** From the finger coming down (pointerdown): the release's figure plus the time the finger rests. */
  fromTap: number[]
  /** From the click the tap ended in to the same frame: the app's own part, without the input's way. */
  fromClick: number[]
  missing?: string
  /** What one more push spent its time on, when asked for. */
  profile?: string[]
}

export interface PushOptions {
  token: string
  cpuSlowdown: number
  runs: number
  /** How long the tab stays untouched before each tap, so that its idle work is done. */
  idleMs: number
  timeoutMs: number
  /**
   * 'js': the functions one more push spent its time in; 'trace': its main thread's time by kind;
   * 'timeline': what the main thread did from the tap to the frame, in every push.
   */
  profile?: 'js' | 'trace' | 'timeline'
}

// Kept as plain source (see firstPaint.ts). Records the tap, then the first frame in which the page's
// section is shown with its own content laid out (not the empty body of a page whose code is still
// on its way). Nothing of it runs in frames before the finger lifts.
const PUSH_WATCHER = `(() => {
  window.__kvTapAt = undefined
  addEventListener('pointerdown', (event) => {
    if (window.__kvTapAt === undefined) window.__kvTapAt = event.timeStamp
  }, { capture: true })
  ${LIFT_WATCHER}
  addEventListener('click', () => {
    if (window.__kvClickAt === undefined) window.__kvClickAt = performance.now()
    if (window.__kvFloorArmed) {
      window.__kvFloorArmed = false
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__kvShownAt = performance.now())))
    }
  }, { capture: true })
  const reset = () => {
    window.__kvTapAt = undefined
    window.__kvReleaseAt = undefined
    window.__kvClickAt = undefined
    window.__kvShownAt = undefined
    window.__kvWatch = undefined
  }
  // The harness's floor: the frame after a click that nothing answers, timed as a push's frame is (the
  // frame drawn after the first frame callback that follows the click).
  window.__kvArmFloor = () => {
    reset()
    window.__kvFloorArmed = true
  }
  window.__kvArmPush = (path) => {
    reset()
    window.__kvWatchFrom(() => {
      const section = document.querySelector('section.kv-page[data-page="' + path + '"]')
      const content = section && section.querySelector('.kv-page__body > *')
      if (!section || !content || getComputedStyle(section).display === 'none') return false
      const box = content.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    })
  }
})()`

interface PushMarks {
  __kvTapAt?: number
  __kvReleaseAt?: number
  __kvClickAt?: number
  __kvShownAt?: number
  __kvArmPush?: (path: string) => void
  __kvArmFloor?: () => void
}

/** One tap's frame, measured from each of the tap's moments. */
export interface TapTimes {
  fromTap: number
  fromRelease: number
  fromClick: number
}

/** Taps `selector` as a finger does, the watcher armed before, and answers the times to the frame it saw. */
async function timedTap(page: Page, cdp: CDPSession, selector: string, timeoutMs: number): Promise<TapTimes> {
  await fingerTap(page, cdp, selector)
  const frame = await page.waitForFunction(
    () => {
      const marks = window as Window & PushMarks
      const { __kvShownAt: frame, __kvTapAt: tap, __kvReleaseAt: release, __kvClickAt: click } = marks
      return frame !== undefined && tap !== undefined && release !== undefined && click !== undefined
        ? { fromTap: frame - tap, fromRelease: frame - release, fromClick: frame - click }
        : undefined
    },
    undefined,
    { polling: 50, timeout: timeoutMs },
  )
  return (await frame.jsonValue()) as TapTimes
}

async function timedPush(page: Page, cdp: CDPSession, entry: TabEntry, timeoutMs: number): Promise<TapTimes> {
  await page.evaluate((path) => (window as Window & PushMarks).__kvArmPush?.(path), entry.opens)
  return timedTap(page, cdp, entry.tap, timeoutMs)
}

export interface FloorResult {
  fromTap: number[]
  fromRelease: number[]
  fromClick: number[]
}

// A page that does nothing: one paragraph, no script of its own, nothing listening but the watcher.
const FLOOR_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><p id="floor" style="margin:200px 40px;padding:20px;font-size:16px">轻点这里</p></body></html>`

/**
 * The harness's own floor: the same throttled phone and the same tap, on an element that nothing answers in
 * a page that does nothing, timed to the frame after the click as a push is. What a push takes above this
 * is the app's.
 */
export async function measureTapFloor(
  browser: Browser,
  url: string,
  { cpuSlowdown, runs, idleMs, timeoutMs }: Omit<PushOptions, 'token' | 'profile'>,
): Promise<FloorResult> {
  const context = await phoneContext(browser, url)
  const floorUrl = new URL('kv-tap-floor', url).href
  try {
    context.setDefaultTimeout(timeoutMs)
    await context.addInitScript({ content: PUSH_WATCHER })
    await context.route(floorUrl, (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }))
    const page = await context.newPage()
    await page.goto(floorUrl)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const result: FloorResult = { fromTap: [], fromRelease: [], fromClick: [] }
    for (let run = 0; run < runs; run++) {
      await page.waitForTimeout(idleMs)
      await page.evaluate(() => (window as Window & PushMarks).__kvArmFloor?.())
      const times = await timedTap(page, cdp, '#floor', timeoutMs)
      result.fromTap.push(times.fromTap)
      result.fromRelease.push(times.fromRelease)
      result.fromClick.push(times.fromClick)
    }
    return result
  } finally {
    await context.close().catch(() => undefined)
  }
}

/**
 * Signed in on a throttled phone: for each tab, each entry is tapped `runs` times after the tab has been
 * idle a while, and the page is closed again with the system back action.
 */
export async function measurePushes(
  browser: Browser,
  url: string,
  tabs: readonly TabEntries[],
  options: PushOptions,
): Promise<PushResult[]> {
  const { context, page, cdp } = await openThrottledPhone(browser, url, {
    token: options.token,
    initScript: PUSH_WATCHER,
    cpuSlowdown: options.cpuSlowdown,
    timeoutMs: options.timeoutMs,
  })
  const results: PushResult[] = []
  try {
    for (const tab of tabs) {
      if (tab.tabTap) await page.locator(tab.tabTap).first().tap()
      await waitForPage(page, tab.tab, options.timeoutMs)
      for (const entry of tab.entries) {
        const result: PushResult = {
          tab: tab.tab,
          opens: entry.opens,
          times: [],
          fromTap: [],
          fromClick: [],
        }
        results.push(result)
        await page.waitForTimeout(options.idleMs)
        if ((await page.locator(entry.tap).count()) === 0) {
          result.missing = `nothing on the tab matches ${entry.tap}`
          continue
        }
        for (let run = 0; run < options.runs; run++) {
          if (run > 0) await page.waitForTimeout(options.idleMs)
          let timed: TapTimes | undefined
          const push = async () => void (timed = await timedPush(page, cdp, entry, options.timeoutMs))
          if (options.profile === 'timeline') {
            result.profile = await pushTimeline(cdp, push)
          } else await push()
          result.times.push(timed!.fromRelease)
          result.fromTap.push(timed!.fromTap)
          result.fromClick.push(timed!.fromClick)
          await page.evaluate(() => history.back())
          await waitForPage(page, tab.tab, options.timeoutMs)
        }
        if (options.profile === 'js' || options.profile === 'trace') {
          await page.waitForTimeout(options.idleMs)
          const push = async () => void (await timedPush(page, cdp, entry, options.timeoutMs))
          result.profile =
            options.profile === 'js' ? await topSelfTimes(cdp, push) : await timelineTotals(cdp, push)
          await page.evaluate(() => history.back())
          await waitForPage(page, tab.tab, options.timeoutMs)
        }
      }
    }
  } finally {
    await context.close().catch(() => undefined)
  }
  return results
}
