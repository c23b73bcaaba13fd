// `npm run bench:interactions`: at 4x CPU throttling on a phone-sized page, the time from a tap to the next
// frame (Event Timing `duration`) for the taps a merchant makes most, and for those that open a sheet the
// time from the finger's lift to the frame that shows it. A tap is made as a finger makes it (down, a rest,
// up: measure/fingerTap.ts). Exits non-zero past the goal.
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { waitForPage } from '../e2e/support/browser.ts'
import { loadSettings } from '../server/src/settings.ts'
import { runBench, withBenchSandbox } from './measure/benchSandbox.ts'
import { openThrottledPhone, type ThrottledPhone } from './measure/phone.ts'
import { LIFT_WATCHER, fingerTap } from './measure/fingerTap.ts'
import { measureTapFloor } from './measure/push.ts'
import { pushTimeline, timelineTotals, topSelfTimes } from './measure/profile.ts'
import { median, summary } from './measure/stats.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/** BENCH_ONLY=calendar measures only the interactions whose name holds that text (or one of a,b,…). */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',')
/**
 * BENCH_PROFILE=js builds readable code and prints the functions each interaction's last tap spent its time
 * in; BENCH_PROFILE=trace prints the main thread's time by kind (script, style, layout, paint);
 * BENCH_PROFILE=timeline lists what the main thread did from the tap to the frame that shows what it opened.
 */
const PROFILE = process.env.BENCH_PROFILE ?? ''
/**
 * BENCH_COMPARE=<a built app/dist>[,<another>]: those builds' phones take each interaction's runs too, in
 * turns with this build's, half the runs at a time, so that the machine's load falls on each alike.
 */
const COMPARE = (process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean)
const ROUNDS = COMPARE.length ? 2 : 1
const CPU_SLOWDOWN = 4
const GOAL_MS = 50
const SETTLE_MS = 600
const HOME = 'pages/index/indexThis/indexPage'
const PERSONAL = 'pages/personal/personal'
const PAYMENTS = 'pages/payments/paymentsPage'
const REVENUE = 'pages/personal/wallet/revenueRecords'
const BILL = 'pages/personal/wallet/bill'
const ROLL_OUT = 'pages/personal/wallet/rollOut'
const JOIN_TYPE = 'pages/joinShop/joinType/joinType'
const FORM = 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_individual'
const BANK_LIST = 'pages/joinShop/joinInfoSubmit/bankList'
/** A seeded user with no application yet: signing in lands on the type choice, the way to the long form. */
const APPLICANT_MOBILE = '13600000000'

// Kept as plain source (see measure/firstPaint.ts). Event Timing entries of every interaction, and the frame
// in which an armed selector first shows after a tap, timed from the finger's lift as the pushes are.
const WATCHER = `(() => {
  window.__kvEvents = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) window.__kvEvents.push({ id: entry.interactionId, duration: entry.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  ${LIFT_WATCHER}
  window.__kvArm = (selector) =>
    window.__kvWatchFrom(() => {
      const element = document.querySelector(selector)
      const box = element && element.getBoundingClientRect()
      return !!box && box.width > 0 && box.height > 0
    })
})()`

interface Marks {
  __kvEvents: Array<{ id: number; duration: number }>
  __kvReleaseAt?: number
  __kvShownAt?: number
  __kvArm: (selector: string) => void
}

type Account = 'merchant' | 'applicant'

interface Interaction {
  name: string
  /** Whose session the page has: the demo merchant unless said. */
  account?: Account
  /** Brings the page to where the tap is made. */
  prepare: (page: Page) => Promise<void>
  /** What is tapped, or for a keystroke the field typed into (focused by `prepare`). */
  tap: string
  /** A key pressed in the focused `tap` field instead of a tap. */
  press?: string
  /** For a tap that opens something: what shows, timed to the frame that draws it. */
  shows?: string
  /** Puts the page back for the next run. */
  undo?: (page: Page) => Promise<void>
  /** Brings the page back to where the next interaction's `prepare` expects it, after the last run. */
  finish?: (page: Page) => Promise<void>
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

const visible = async (page: Page, selector: string) => (await page.locator(selector).count()) > 0
const passKey = (text: string) => `${onTop('.pass-keyboard__key')} >> text="${text}"`
const PASS_DIALOG = onTop('[data-pass-keyboard] [role="dialog"]')

/** Home tab → the points bill → "转出" → an amount → "确认转出": the six-digit pay-password keyboard. */
async function openPassKeyboard(page: Page): Promise<void> {
  if (await visible(page, PASS_DIALOG)) return
  await page.locator(onTop('[data-module="4"]')).tap()
  await waitForPage(page, BILL)
  await page.locator(onTop('.bill__roll-out')).tap()
  await waitForPage(page, ROLL_OUT)
  await page.locator(key('1')).tap()
  await page.locator(onTop('.cu-keyboard__confirm')).tap()
  await page.locator(PASS_DIALOG).waitFor()
}

/** Steps back (an open sheet first) until the page is the home tab. */
async function backHome(page: Page, home = HOME): Promise<void> {
  for (let step = 0; step < 6; step++) {
    if (
      (await visible(page, `section.kv-page[data-page="${home}"]:visible`)) &&
      !(await visible(page, '.van-overlay:visible, .bottom-sheet--open'))
    )
      return
    await page.evaluate(() => history.back())
    await page.waitForTimeout(400)
  }
  await waitForPage(page, home)
}

const onForm = (selector: string) => `section.kv-page[data-page="${FORM}"]:visible ${selector}`
const TYPED_FIELD = onForm('[data-field="artif_nm"]')
// The sheets (the pay-method sheet, the calendar, the pickers) stay in the page, laid out, once built:
// what counts is the sheet that is open.
const OPEN = '.bottom-sheet--open'
const STORE_REGION = `${OPEN}[data-picker="storeRegion"]`
const MERCHANT_REGION = `${OPEN}[data-picker="merchantRegion"]`
const SEARCH_PICKER = `${OPEN} [data-search-picker]`

/** The type choice → "个体工商户": the long application form. */
async function openForm(page: Page): Promise<void> {
  if (await visible(page, `section.kv-page[data-page="${FORM}"]:visible`)) return
  await waitForPage(page, JOIN_TYPE)
  await page.locator(onTop('[data-type="2"]')).tap()
  await waitForPage(page, FORM)
  // The region and category lists load on opening; the pickers are measured with them in.
  await page.waitForTimeout(1000)
}

/** Back, then waits for the open sheet (or Vant overlay) that holds `selector` to be gone. */
async function closeOverlay(page: Page, selector: string): Promise<void> {
  await page.evaluate(() => history.back())
  await page.locator(selector).waitFor({ state: 'hidden' })
}

/** The branch list needs the bank and the store city: chosen once, as a person would. */
async function chooseBankAndCity(page: Page): Promise<void> {
  await openForm(page)
  if (!(await visible(page, onForm('[data-row="storeRegion"].form-pick--empty')))) return
  await page.locator(onForm('[data-row="storeRegion"]')).tap()
  // As a person would, not at once: the options that follow one another lie on the same spot, and a second
  // tap there within half a second of the sheet's opening counts as the opening's double tap, which the app
  // swallows.
  await page.waitForTimeout(600)
  for (const [index, text] of ['广东省', '深圳市', '南山区'].entries()) {
    await page
      .locator(`${STORE_REGION} [data-cascade-option]:visible`, { hasText: new RegExp(`^\\s*${text}\\s*$`) })
      .first()
      .tap()
    // The next column comes once the choice is in: its tab follows the one that names the choice.
    if (index < 2)
      await page
        .locator(`${STORE_REGION} [role="tab"]`)
        .nth(index + 1)
        .and(page.locator('[aria-selected="true"]'))
        .waitFor()
  }
  await page.locator(STORE_REGION).waitFor({ state: 'detached' })
  await page.locator(onForm('[data-row="bank"]')).tap()
  await waitForPage(page, BANK_LIST)
  await page.locator(onTop('[data-field="bankSearch"]')).fill('工商')
  await page.locator(onTop('[data-bank="102"]')).tap()
  await page.locator(onTop('[data-submit]')).tap()
  await waitForPage(page, FORM)
}

async function openSearchPicker(page: Page): Promise<void> {
  await chooseBankAndCity(page)
  if (await visible(page, SEARCH_PICKER)) return
  await page.locator(onForm('[data-row="branch"] [data-search-picker-area]')).tap()
  await page.locator(`${SEARCH_PICKER} [data-cascade-option]`).first().waitFor()
}

const OPEN_PAY_SHEET = `${OPEN} [data-action-sheet]`
const OPEN_CALENDAR = `${OPEN} [data-date-range]`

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
    shows: OPEN_PAY_SHEET,
    undo: async (page) => {
      await page.evaluate(() => history.back())
      await page.locator(OPEN_PAY_SHEET).waitFor({ state: 'detached' })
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
    shows: OPEN_CALENDAR,
    undo: async (page) => {
      await page.evaluate(() => history.back())
      await page.locator(OPEN_CALENDAR).waitFor({ state: 'detached' })
      await backTo(page, HOME)
    },
  },
  {
    name: 'pay-password digit (points transfer)',
    prepare: openPassKeyboard,
    tap: passKey('1'),
    undo: (page) => page.locator(onTop('.pass-keyboard__key--delete')).tap(),
    finish: (page) => backHome(page),
  },
  {
    name: 'keystroke (application form)',
    account: 'applicant',
    prepare: async (page) => {
      await openForm(page)
      await page.locator(TYPED_FIELD).focus()
    },
    tap: TYPED_FIELD,
    press: 'a',
    undo: (page) => page.keyboard.press('Backspace'),
  },
  {
    name: 'region picker (application form)',
    account: 'applicant',
    prepare: openForm,
    tap: onForm('[data-row="merchantRegion"]'),
    shows: `${MERCHANT_REGION} [data-cascade-option]`,
    undo: (page) => closeOverlay(page, MERCHANT_REGION),
  },
  {
    name: 'searchable picker (branch)',
    account: 'applicant',
    prepare: chooseBankAndCity,
    tap: onForm('[data-row="branch"] [data-search-picker-area]'),
    shows: `${SEARCH_PICKER} [data-cascade-option]`,
    undo: (page) => closeOverlay(page, SEARCH_PICKER),
  },
  {
    name: 'keystroke (searchable picker search box)',
    account: 'applicant',
    prepare: async (page) => {
      await openSearchPicker(page)
      await page.locator(`${SEARCH_PICKER} [data-search-word]`).focus()
    },
    tap: `${SEARCH_PICKER} [data-search-word]`,
    press: 'a',
    undo: (page) => page.keyboard.press('Backspace'),
    finish: (page) => closeOverlay(page, SEARCH_PICKER),
  },
]

interface Measured {
  name: string
  durations: number[]
  shown: number[]
}

/** Adds `runs` taps of the interaction to `result`; the profile, when asked for, is of the last run. */
async function measure(
  page: Page,
  cdp: CDPSession,
  interaction: Interaction,
  result: Measured,
  runs: number,
): Promise<void> {
  for (let run = 0; run < runs; run++) {
    await interaction.prepare(page)
    await page.waitForTimeout(SETTLE_MS)
    const before = await page.evaluate(() => (window as unknown as Marks).__kvEvents.length)
    if (interaction.shows)
      await page.evaluate((selector) => (window as unknown as Marks).__kvArm(selector), interaction.shows)
    const tap = () =>
      interaction.press ? page.keyboard.press(interaction.press) : fingerTap(page, cdp, interaction.tap)
    if (PROFILE && result.durations.length === RUNS - 1)
      console.log(
        `${interaction.name}:\n${(
          await (
            PROFILE === 'trace'
              ? timelineTotals
              : PROFILE === 'timeline' && interaction.shows
                ? pushTimeline
                : topSelfTimes
          )(cdp, async () => {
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
          marks.__kvReleaseAt !== undefined &&
          marks.__kvShownAt - marks.__kvReleaseAt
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
  await interaction.finish?.(page)
}

/** A fresh session token of a seeded account (the bench's sandbox takes the demo password for all of them). */
async function signIn(appUrl: string, mobile: string): Promise<string> {
  const answer = (await (
    await fetch(new URL('merchantapi/Member/login', appUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, password: loadSettings(process.env).demoPassword }),
    })
  ).json()) as { data?: { token?: string } }
  if (!answer.data?.token) throw new Error(`${mobile} cannot sign in`)
  return answer.data.token
}

async function main(): Promise<boolean> {
  return withBenchSandbox(
    'bench-interactions',
    async ({ appUrl, token, browser, serveBuild }) => {
      const builds: Array<{ label: string; url: string; phones: Partial<Record<Account, ThrottledPhone>> }> =
        [{ label: 'this build', url: appUrl, phones: {} }]
      for (const dist of COMPARE)
        builds.push({ label: dist, url: await serveBuild(path.resolve(dist)), phones: {} })
      const openPhone = (url: string, sessionToken: string, first: string) =>
        openThrottledPhone(browser, url, {
          token: sessionToken,
          initScript: WATCHER,
          cpuSlowdown: CPU_SLOWDOWN,
          first,
        })
      try {
        const chosen = INTERACTIONS.filter((interaction) =>
          ONLY.some((part) => interaction.name.includes(part)),
        )
        console.log(`Measuring ${chosen.length} interactions, ${RUNS} runs each…`)
        // One session for every build's applicant phone, as the merchant's is shared.
        let applicant: string | undefined
        // One list of results per build, in the order of the interactions.
        const results = builds.map(() => [] as Measured[])
        for (const interaction of chosen) {
          console.log(`  ${interaction.name}…`)
          const measured = builds.map(
            () => ({ name: interaction.name, durations: [], shown: [] }) as Measured,
          )
          for (let round = 0; round < ROUNDS; round++)
            for (const [index, build] of builds.entries()) {
              const account = interaction.account ?? 'merchant'
              const phone = (build.phones[account] ??=
                account === 'merchant'
                  ? await openPhone(build.url, token, HOME)
                  : await openPhone(
                      build.url,
                      (applicant ??= await signIn(appUrl, APPLICANT_MOBILE)),
                      JOIN_TYPE,
                    ))
              const runs =
                round === ROUNDS - 1 ? RUNS - measured[index]!.durations.length : Math.ceil(RUNS / ROUNDS)
              await measure(phone.page, phone.cdp, interaction, measured[index]!, runs)
            }
          measured.forEach((result, index) => results[index]!.push(result))
        }
        // What a tap costs here when nothing answers it: the part of each figure that is the harness's.
        const floor = await measureTapFloor(browser, appUrl, {
          cpuSlowdown: CPU_SLOWDOWN,
          runs: 15,
          idleMs: 300,
          timeoutMs: 30_000,
        })

        console.log(
          `\nTap (or keystroke) to next frame, ${CPU_SLOWDOWN}x CPU slowdown, 390x844 (goal ${GOAL_MS} ms at the median):`,
        )
        console.log(
          `  ${summary("the harness's floor, a tap that nothing answers, to the frame after it", floor.fromRelease)}`,
        )
        let within = true
        for (const [index, build] of builds.entries()) {
          if (builds.length > 1) console.log(`${build.label}:`)
          for (const result of results[index]!) {
            const figures = result.shown.length ? result.shown : result.durations
            const past = median(figures) > GOAL_MS
            // Only this build's own runs answer for the goal.
            if (past && index === 0) within = false
            console.log(`  ${summary(`${result.name}, event duration`, result.durations)}`)
            if (result.shown.length)
              console.log(`  ${summary(`${result.name}, lift to the frame that shows it`, result.shown)}`)
            console.log(`  ${result.name}: ${past ? 'PAST GOAL' : 'within goal'}`)
          }
        }
        return within
      } finally {
        for (const build of builds)
          for (const phone of Object.values(build.phones)) await phone.context.close().catch(() => undefined)
      }
    },
    { minify: !PROFILE },
  )
}

await runBench('bench:interactions', main)
