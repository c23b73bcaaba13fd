import type { Browser, Page } from 'playwright-core'
import { waitForPage } from '../../e2e/support/browser.ts'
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
  /** Milliseconds from the tap to the first frame that shows the page; empty when the tab has no such entry yet. */
  times: number[]
  /** Milliseconds from the click the tap ended in to the same frame: the app's own part, without the input's way. */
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
  /** 'js': the functions one more push spent its time in; 'trace': its main thread's time by kind. */
  profile?: 'js' | 'trace' | 'timeline'
}

// Kept as plain source (see firstPaint.ts). Records the tap, then the first frame in which the page's
// section is shown with its own content laid out (not the empty body of a page whose code is still
// on its way).
const PUSH_WATCHER = `(() => {
  window.__kvTapAt = undefined
  addEventListener('pointerdown', (event) => {
    window.__kvTapAt = event.timeStamp
    performance.mark('kv-tap', { startTime: event.timeStamp })
  }, { capture: true })
  addEventListener('touchstart', (event) => {
    if (window.__kvTapAt === undefined) window.__kvTapAt = event.timeStamp
  }, { capture: true })
  addEventListener('click', () => {
    if (window.__kvClickAt === undefined) window.__kvClickAt = performance.now()
  }, { capture: true })
  window.__kvArmPush = (path) => {
    window.__kvTapAt = undefined
    window.__kvClickAt = undefined
    window.__kvPushFrame = undefined
    const shown = () => {
      const section = document.querySelector('section.kv-page[data-page="' + path + '"]')
      const content = section && section.querySelector('.kv-page__body > *')
      if (!section || !content || getComputedStyle(section).display === 'none') return false
      const box = content.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }
    // Checked in each frame's callback, before it draws: the frame that finds the page shown draws it,
    // and the next callback runs once that frame is out.
    const check = () => {
      if (!shown()) return requestAnimationFrame(check)
      requestAnimationFrame(() => {
        window.__kvPushFrame = performance.now()
        performance.mark('kv-push-frame')
      })
    }
    requestAnimationFrame(check)
  }
})()`

interface PushMarks {
  __kvTapAt?: number
  __kvClickAt?: number
  __kvPushFrame?: number
  __kvArmPush?: (path: string) => void
}

async function timedPush(
  page: Page,
  entry: TabEntry,
  timeoutMs: number,
): Promise<{ fromTap: number; fromClick: number }> {
  await page.evaluate((path) => (window as Window & PushMarks).__kvArmPush?.(path), entry.opens)
  await page.locator(entry.tap).first().tap({ timeout: timeoutMs })
  const frame = await page.waitForFunction(
    () => {
      const marks = window as Window & PushMarks
      const { __kvPushFrame: frame, __kvTapAt: tap, __kvClickAt: click } = marks
      return frame !== undefined && tap !== undefined && click !== undefined
        ? { fromTap: frame - tap, fromClick: frame - click }
        : undefined
    },
    undefined,
    { polling: 50, timeout: timeoutMs },
  )
  return (await frame.jsonValue()) as { fromTap: number; fromClick: number }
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
        const result: PushResult = { tab: tab.tab, opens: entry.opens, times: [], fromClick: [] }
        results.push(result)
        await page.waitForTimeout(options.idleMs)
        if ((await page.locator(entry.tap).count()) === 0) {
          result.missing = `nothing on the tab matches ${entry.tap}`
          continue
        }
        for (let run = 0; run < options.runs; run++) {
          if (run > 0) await page.waitForTimeout(options.idleMs)
          let timed: { fromTap: number; fromClick: number } | undefined
          const push = async () => void (timed = await timedPush(page, entry, options.timeoutMs))
          if (options.profile === 'timeline') {
            result.profile = await pushTimeline(cdp, push)
          } else await push()
          result.times.push(timed!.fromTap)
          result.fromClick.push(timed!.fromClick)
          await page.evaluate(() => history.back())
          await waitForPage(page, tab.tab, options.timeoutMs)
        }
        if (options.profile === 'js' || options.profile === 'trace') {
          await page.waitForTimeout(options.idleMs)
          const push = async () => void (await timedPush(page, entry, options.timeoutMs))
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
