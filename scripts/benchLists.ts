// `npm run bench:lists`: the points bill and the collection records with 1,000 rows, loaded page by page at
// 4x CPU throttling on a phone-sized page. Frame times are the gaps between animation frames while the list
// scrolls; memory is the page's heaps (JavaScript and DOM) after garbage collection, after the first page and
// after 1,000 rows. Exits non-zero past the goals:
// - re-scroll: no frame over 50 ms while scrolling the loaded list from top to bottom;
// - loading: no frame over 50 ms while scrolling down and loading, one garbage collection pause allowed
//   (appending a page runs alongside that scroll, so it is where a slow append would show);
// - memory after 1,000 rows within 2x of after the first page.
// BENCH_ONLY=bill (or records) measures one list; BENCH_PROFILE=js (readable code) or trace prints where the
// re-scroll spent its time (BENCH_PROFILE_PASS=load: the loading pass). BENCH_COMPARE=dist[,dist] measures
// other builds of app/ in the same runs, BENCH_RUNS times each (1), and prints the medians.
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { navigate } from '../e2e/support/appNavigator.ts'
import { waitForPage } from '../e2e/support/browser.ts'
import { collectionWallet, consumptionWallet, appendEntry } from '../server/src/db/ledger.ts'
import { chinaDay } from '../server/src/ledger/chinaTime.ts'
import { seedSteps, type SeedContext } from '../server/src/db/seed.ts'
import { runBench, withBenchSandbox } from './measure/benchSandbox.ts'
import { openThrottledPhone } from './measure/phone.ts'
import { timelineTotals, topSelfTimes } from './measure/profile.ts'
import { median } from './measure/stats.ts'

const ONLY = process.env.BENCH_ONLY ?? ''
const PROFILE = process.env.BENCH_PROFILE ?? ''
/** The pass profiled: 'rescroll' (the default) or 'load'. */
const PROFILE_PASS = process.env.BENCH_PROFILE_PASS ?? 'rescroll'
/** Other builds of the app, measured in the same runs: BENCH_COMPARE=dist[,dist]. */
const COMPARE = (process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean)
const RUNS = Number(process.env.BENCH_RUNS ?? 1)
const ROWS = 1_000
const CPU_SLOWDOWN = 4
const FRAME_GOAL_MS = 50
const MEMORY_GOAL_RATIO = 2
/** CSS pixels a frame: a steady, brisk swipe. */
const SCROLL_STEP_PX = 40
const HOME = 'pages/index/indexThis/indexPage'
/** Longer than a whole run of this bench takes. */
const DAY_TURN_MARGIN_MS = 30 * 60_000

interface ListCase {
  name: string
  address: string
  path: string
}

const LISTS: readonly ListCase[] = [
  { name: 'bill', address: '/pages/personal/wallet/bill?type=1', path: 'pages/personal/wallet/bill' },
  {
    name: 'records',
    address: '/pages/personal/wallet/revenueRecords',
    path: 'pages/personal/wallet/revenueRecords',
  },
]

/**
 * A thousand consumption points and a thousand collections more for the demo merchant, in its last second:
 * after the seeded history, so the ledger stays in time order, and today, so the records' default range
 * (today) holds them all. A run that may still be going when the China day turns has the collections once
 * more in the next day's first second, for the phone's "today" by then.
 */
function seedLongLists({ db, settings, demoAccountId }: SeedContext): void {
  const now = settings.now()
  const nextDay = chinaDay(now).end
  const collections = (first: number, tag: string) => {
    for (let i = 0; i < ROWS; i += 1)
      appendEntry(
        db,
        collectionWallet(demoAccountId),
        {
          amount: 500 + (i % 4_500) * 10,
          refType: 'payment',
          refId: `bench-collection-${tag}${i}`,
          title: i % 3 ? '微信收款' : '支付宝收款',
        },
        first + i,
      )
  }
  db.transaction(() => {
    for (let i = 0; i < ROWS; i += 1)
      appendEntry(
        db,
        consumptionWallet(demoAccountId),
        { amount: 100 + (i % 900), refType: 'payment', refId: `bench-points-${i}`, title: '消费积分收款' },
        now - ROWS + i,
      )
    collections(now - ROWS, '')
    if (nextDay - now < DAY_TURN_MARGIN_MS) collections(nextDay, 'next-')
  })()
}
seedSteps.push(seedLongLists)

// Kept as plain source, so that the bench's compiler adds nothing to what runs in the page. Scrolls the region
// of the page on top by a step each frame and records every frame's gap: 'load' goes down until the list holds
// the rows asked for (waiting at the bottom while a page comes); 'rescroll' goes from the top to the end.
const SCROLLER = `(() => {
  window.__kvScroll = (mode, target, step, timeoutMs) => new Promise((resolve) => {
    const shown = [...document.querySelectorAll('section.kv-page')].filter((page) => page.offsetParent !== null)
    const region = shown[shown.length - 1].querySelector('.kv-page__body')
    // A list that draws only the rows near the view tells how many it holds.
    const rows = () => {
      const list = region.querySelector('[data-rows]')
      return list ? Number(list.dataset.rows) : region.querySelectorAll('[data-record]').length
    }
    const gaps = []
    const started = performance.now()
    let last = 0
    if (mode === 'rescroll') region.scrollTop = 0
    const frame = (now) => {
      if (last) gaps.push(now - last)
      last = now
      const end = region.scrollHeight - region.clientHeight
      const finished = mode === 'load' ? rows() >= target : region.scrollTop >= end - 1
      if (finished || now - started > timeoutMs) return resolve({ gaps, rows: rows(), finished })
      if (region.scrollTop < end) region.scrollTop = Math.min(end, region.scrollTop + step)
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
})()`

interface Scrolled {
  gaps: number[]
  rows: number
  finished: boolean
}

interface Memory {
  rows: number
  /** Rows in the DOM. */
  drawn: number
  jsHeap: number
  domHeap: number
  nodes: number
  listeners: number
}

interface Measured {
  name: string
  first: Memory
  full: Memory
  loading: Scrolled
  rescroll: Scrolled
}

/**
 * Animation frames start on the display's beat, so a gap reads as a whole number of 16.7 ms beats give or take
 * a fraction: a frame that took three beats reads 50.0 ms or 50.1 ms and is not over 50 ms; four beats are.
 */
const overGoal = (gap: number) => gap > FRAME_GOAL_MS + 1

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0
}

const total = (memory: Memory) => memory.jsHeap + memory.domHeap
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`

function frames(label: string, gaps: readonly number[]): string {
  const sorted = [...gaps].sort((a, b) => b - a)
  const over = gaps.filter(overGoal).length
  return (
    `${label}: ${gaps.length} frames, median ${median(gaps).toFixed(1)} ms, p95 ${percentile(gaps, 0.95).toFixed(1)} ms, ` +
    `p99 ${percentile(gaps, 0.99).toFixed(1)} ms, max ${(sorted[0] ?? 0).toFixed(0)} ms, ` +
    `over ${FRAME_GOAL_MS} ms: ${over} (worst: ${sorted
      .slice(0, 5)
      .map((gap) => gap.toFixed(0))
      .join(', ')})`
  )
}

async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  // Collected twice: the first pass frees what finalizers release.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number
    embedderHeapUsedSize?: number
  }
  const dom = await cdp.send('Memory.getDOMCounters')
  return {
    rows: await loadedRows(page),
    drawn: await page.locator('section.kv-page:visible [data-record]').count(),
    jsHeap: heap.usedSize,
    domHeap: heap.embedderHeapUsedSize ?? 0,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  }
}

function loadedRows(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.kv-page')].filter(
      (section) => section.offsetParent !== null,
    )
    const top = shown[shown.length - 1]
    const list = top?.querySelector<HTMLElement>('[data-rows]')
    return list ? Number(list.dataset.rows) : (top?.querySelectorAll('[data-record]').length ?? 0)
  })
}

/** Waits until the answers are in and the row count has stood still for a while. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  let count = -1
  for (let i = 0; i < 40; i += 1) {
    const now = await loadedRows(page)
    if (now === count && now > 0) return
    count = now
    await page.waitForTimeout(500)
  }
}

async function measureList(page: Page, cdp: CDPSession, list: ListCase): Promise<Measured> {
  const profiled = async (pass: string, work: () => Promise<void>) => {
    if (pass !== PROFILE_PASS) await work()
    else if (PROFILE === 'js') console.log((await topSelfTimes(cdp, work, 25)).join('\n'))
    else if (PROFILE === 'trace') console.log((await timelineTotals(cdp, work)).join('\n'))
    else await work()
  }
  await navigate(page, 'push', list.address)
  await waitForPage(page, list.path)
  await settle(page)
  const first = await memory(page, cdp)
  let loading: Scrolled = { gaps: [], rows: 0, finished: false }
  const load = async () => {
    loading = (await page.evaluate(
      `window.__kvScroll('load', ${ROWS}, ${SCROLL_STEP_PX}, 240000)`,
    )) as Scrolled
  }
  await profiled('load', load)
  if (!loading.finished) throw new Error(`${list.name}: only ${loading.rows} rows loaded`)
  await settle(page)
  const full = await memory(page, cdp)
  await page.waitForTimeout(500)
  let rescroll: Scrolled = { gaps: [], rows: 0, finished: false }
  const scrollAgain = async () => {
    rescroll = (await page.evaluate(
      `window.__kvScroll('rescroll', 0, ${SCROLL_STEP_PX}, 240000)`,
    )) as Scrolled
  }
  await profiled('rescroll', scrollAgain)
  await page.evaluate(() => history.back())
  await waitForPage(page, HOME)
  return { name: list.name, first, full, loading, rescroll }
}

interface Build {
  label: string
  url: string
  /** Each run's result, per list. */
  results: Map<string, Measured[]>
}

const describe = (memory: Memory) =>
  `${memory.rows} rows (${memory.drawn} drawn): JS heap ${mb(memory.jsHeap)} + DOM heap ${mb(memory.domHeap)} = ${mb(total(memory))}, ` +
  `${memory.nodes} DOM nodes, ${memory.listeners} listeners`

/** Prints one run of one list; answers whether it met the goals. */
function report(label: string, result: Measured): boolean {
  const ratio = total(result.full) / total(result.first)
  const loadingOver = result.loading.gaps.filter(overGoal).length
  const rescrollOver = result.rescroll.gaps.filter(overGoal).length
  const verdicts = [
    ['re-scroll, no frame over 50 ms', rescrollOver === 0],
    ['loading, no frame over 50 ms but one', loadingOver <= 1],
    [`memory within ${MEMORY_GOAL_RATIO}x`, ratio <= MEMORY_GOAL_RATIO],
  ] as const
  console.log(`\n${result.name}${label}, ${CPU_SLOWDOWN}x CPU, 390x844, ${SCROLL_STEP_PX} px a frame:`)
  console.log(`  ${frames('loading to 1,000 rows', result.loading.gaps)}`)
  console.log(`  ${frames('re-scroll top to bottom', result.rescroll.gaps)}`)
  console.log(`  memory after the first page: ${describe(result.first)}`)
  console.log(`  memory after ${ROWS} rows: ${describe(result.full)}`)
  console.log(
    `  memory ratio ${ratio.toFixed(2)} (JS heap ${(result.full.jsHeap / result.first.jsHeap).toFixed(2)}, ` +
      `DOM nodes ${(result.full.nodes / result.first.nodes).toFixed(2)})`,
  )
  for (const [goal, met] of verdicts) console.log(`  ${goal}: ${met ? 'within goal' : 'PAST GOAL'}`)
  return verdicts.every(([, met]) => met)
}

/** The medians over the runs, one line per build and list, for a before and after under the same load. */
function summary(builds: readonly Build[]): string[] {
  const lines = [
    `\nMedians over ${RUNS} runs (frames over ${FRAME_GOAL_MS} ms loading / re-scrolling, worst, memory ratio):`,
  ]
  for (const build of builds)
    for (const [name, results] of build.results) {
      const over = (pick: (result: Measured) => number[]) =>
        median(results.map((result) => pick(result).filter(overGoal).length))
      const worst = median(results.map((result) => Math.max(...result.loading.gaps, ...result.rescroll.gaps)))
      const ratio = median(results.map((result) => total(result.full) / total(result.first)))
      lines.push(
        `  ${name}, ${build.label}: ${over((result) => result.loading.gaps)} / ${over((result) => result.rescroll.gaps)}, ` +
          `worst ${worst.toFixed(0)} ms, memory ${ratio.toFixed(2)}`,
      )
    }
  return lines
}

async function main(): Promise<boolean> {
  return withBenchSandbox(
    'bench-lists',
    async ({ appUrl, token, browser, serveBuild }) => {
      const builds: Build[] = [{ label: 'this build', url: appUrl, results: new Map() }]
      for (const dist of COMPARE)
        builds.push({ label: dist, url: await serveBuild(path.resolve(dist)), results: new Map() })
      let within = true
      // Builds take turns in every run, so that the machine's load falls on each alike.
      for (let run = 1; run <= RUNS; run += 1)
        for (const build of builds) {
          const { context, page, cdp } = await openThrottledPhone(browser, build.url, {
            token,
            initScript: SCROLLER,
            cpuSlowdown: CPU_SLOWDOWN,
            first: HOME,
          })
          try {
            for (const list of LISTS.filter((entry) => entry.name.includes(ONLY))) {
              console.log(`Measuring the ${list.name} (${build.label}, run ${run})…`)
              const result = await measureList(page, cdp, list)
              build.results.set(list.name, [...(build.results.get(list.name) ?? []), result])
              const label = builds.length > 1 || RUNS > 1 ? ` (${build.label}, run ${run})` : ''
              // Only this build's own runs answer for the goals.
              if (!report(label, result) && build === builds[0]) within = false
            }
          } finally {
            await context.close().catch(() => undefined)
          }
        }
      if (builds.length > 1 || RUNS > 1) console.log(summary(builds).join('\n'))
      return within
    },
    { minify: PROFILE !== 'js' },
  )
}

await runBench('bench:lists', main)
