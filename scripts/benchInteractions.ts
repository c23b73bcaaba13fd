// `npm run bench:interactions`: at 4x CPU throttling on a phone-sized page, the time from a tap to the next
// frame (Event Timing `duration`) for the taps a merchant makes most, and for those that open a sheet the
// time until the frame that shows it. Exits non-zero past the goal.
import type { CDPSession, Page } from 'playwright-core'
import { phoneContext, waitForPage } from '../e2e/support/browser.ts'
import { runBench, withBenchSandbox } from './measure/benchSandbox.ts'
import { timelineTotals, topSelfTimes } from './measure/profile.ts'
import { median, summary } from './measure/stats.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/** BENCH_ONLY=calendar measures only the interactions whose name holds that text. */
const ONLY = process.env.BENCH_ONLY ?? ''
/**
 * BENCH_PROFILE=js builds readable code and prints the functions each interaction's last tap spent its time
 * in; BENCH_PROFILE=trace prints the main thread's time by kind (script, style, layout, paint).
 */
const PROFILE = process.env.BENCH_PROFILE ?? ''
const CPU_SLOWDOWN = 4
const GOAL_MS = 50
const SETTLE_MS = 600
const HOME = 'pages/index/indexThis/indexPage'
const PERSONAL = 'pages/personal/personal'
const PAYMENTS = 'pages/payments/paymentsPage'
const REVENUE = 'pages/personal/wallet/revenueRecords'

// Kept as plain source (see measure/firstPaint.ts). Event Timing entries of every interaction, and the frame
// in which an armed selector first shows after a tap.
const WATCHER = `(() => {
  window.__kvEvents = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) window.__kvEvents.push({ id: entry.interactionId, duration: entry.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  addEventListener('pointerdown', (event) => { window.__kvTapAt = event.timeStamp }, { capture: true })
  window.__kvArm = (selector) => {
    window.__kvTapAt = undefined
    window.__kvShownAt = undefined
    const check = () => {
      const element = document.querySelector(selector)
      const box = element && element.getBoundingClientRect()
      if (window.__kvTapAt === undefined || !box || box.width === 0 || box.height === 0) return requestAnimationFrame(check)
      requestAnimationFrame(() => { window.__kvShownAt = performance.now() })
    }
    requestAnimationFrame(check)
  }
})()`

interface Marks {
  __kvEvents: Array<{ id: number; duration: number }>
  __kvTapAt?: number
  __kvShownAt?: number
  __kvArm: (selector: string) => void
}

interface Interaction {
  name: string
  /** Brings the page to where the tap is made. */
  prepare: (page: Page) => Promise<void>
  tap: string
  /** For a tap that opens something: what shows, timed to the frame that draws it. */
  shows?: string
  /** Puts the page back for the next run. */
  undo?: (page: Page) => Promise<void>
}

const onTop = (selector: string) => `section.kv-page:visible ${selector}`
const key = (text: string) => `${onTop('.cu-keyboard__key')} >> text="${text}"`

async function openPayments(page: Page): Promise<void> {
  if ((await page.locator(`section.kv-page[data-page="${PAYMENTS}"]:visible`).count()) > 0) return
  await page.locator(onTop('[data-module="1"]')).tap()
  await waitForPage(page, PAYMENTS)
}

async function backTo(page: Page, path: string): Promise<void> {
  await page.evaluate(() => history.back())
  await waitForPage(page, path)
}

const INTERACTIONS: readonly Interaction[] = [
  {
    name: 'keypad digit (payment page)',
    prepare: openPayments,
    tap: key('7'),
    undo: (page) => page.locator(onTop('.cu-keyboard__key--delete')).tap(),
  },
  {
    name: 'pay-method sheet',
    prepare: async (page) => {
      await openPayments(page)
      if ((await page.locator(onTop('[data-amount]')).count()) === 0) await page.locator(key('5')).tap()
    },
    tap: onTop('.cu-keyboard__confirm'),
    shows: '.van-action-sheet',
    undo: async (page) => {
      await page.evaluate(() => history.back())
      await page.locator('.van-action-sheet').waitFor({ state: 'detached' })
      await backTo(page, HOME)
    },
  },
  {
    name: 'tab switch (to 我的)',
    prepare: async () => undefined,
    tap: '.kv-tab-bar [role="tab"]:has-text("我的")',
    shows: `section.kv-page[data-page="${PERSONAL}"]`,
    undo: (page) => page.locator('.kv-tab-bar [role="tab"]:has-text("首页")').tap(),
  },
  {
    name: 'calendar (collection records)',
    prepare: async (page) => {
      await page.locator(onTop('[data-module="3"]')).tap()
      await waitForPage(page, REVENUE)
    },
    tap: onTop('[data-calendar]'),
    shows: '.van-calendar',
    undo: async (page) => {
      await page.evaluate(() => history.back())
      await page.locator('.van-calendar').waitFor({ state: 'hidden' })
      await backTo(page, HOME)
    },
  },
]

interface Measured {
  name: string
  durations: number[]
  shown: number[]
}

async function measure(page: Page, cdp: CDPSession, interaction: Interaction): Promise<Measured> {
  const result: Measured = { name: interaction.name, durations: [], shown: [] }
  for (let run = 0; run < RUNS; run++) {
    await interaction.prepare(page)
    await page.waitForTimeout(SETTLE_MS)
    const before = await page.evaluate(() => (window as unknown as Marks).__kvEvents.length)
    if (interaction.shows)
      await page.evaluate((selector) => (window as unknown as Marks).__kvArm(selector), interaction.shows)
    const tap = () => page.locator(interaction.tap).first().tap()
    if (PROFILE && run === RUNS - 1)
      console.log(
        `${interaction.name}:\n${(
          await (PROFILE === 'trace' ? timelineTotals : topSelfTimes)(cdp, async () => {
            await tap()
            await page.waitForTimeout(SETTLE_MS)
          })
        ).join('\n')}`,
      )
    else await tap()
    if (interaction.shows) {
      const shown = await page.waitForFunction(() => {
        const marks = window as unknown as Marks
        return (
          marks.__kvShownAt !== undefined &&
          marks.__kvTapAt !== undefined &&
          marks.__kvShownAt - marks.__kvTapAt
        )
      })
      result.shown.push((await shown.jsonValue()) as number)
    }
    await page.waitForTimeout(SETTLE_MS)
    const entries = await page.evaluate((from) => (window as unknown as Marks).__kvEvents.slice(from), before)
    // Entries under 16 ms are not reported: such a tap counts as 16 ms.
    result.durations.push(Math.max(16, ...entries.map((entry) => entry.duration)))
    await interaction.undo?.(page)
  }
  return result
}

async function main(): Promise<boolean> {
  return withBenchSandbox(
    'bench-interactions',
    async ({ appUrl, token, browser }) => {
      const context = await phoneContext(browser, appUrl, { token })
      try {
        await context.addInitScript({ content: WATCHER })
        const page = await context.newPage()
        await page.goto(appUrl)
        await waitForPage(page, HOME)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        const chosen = INTERACTIONS.filter((interaction) => interaction.name.includes(ONLY))
        console.log(`Measuring ${chosen.length} interactions, ${RUNS} runs each…`)
        const results: Measured[] = []
        for (const interaction of chosen) results.push(await measure(page, cdp, interaction))

        console.log(
          `\nTap to next frame, ${CPU_SLOWDOWN}x CPU slowdown, 390x844 (goal ${GOAL_MS} ms at the median):`,
        )
        let within = true
        for (const result of results) {
          const figures = result.shown.length ? result.shown : result.durations
          const past = median(figures) > GOAL_MS
          if (past) within = false
          console.log(`  ${summary(`${result.name}, event duration`, result.durations)}`)
          if (result.shown.length)
            console.log(`  ${summary(`${result.name}, tap to the frame that shows it`, result.shown)}`)
          console.log(`  ${result.name}: ${past ? 'PAST GOAL' : 'within goal'}`)
        }
        return within
      } finally {
        await context.close().catch(() => undefined)
      }
    },
    { minify: !PROFILE },
  )
}

await runBench('bench:interactions', main)
