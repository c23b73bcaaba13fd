// `npm run bench:start`: at 4x CPU throttling, the signed-out and the signed-in cold start against a blank
// Vue page built the same way (paint, answering, long tasks), and every push from a tab to the pages it
// opens. Exits non-zero past a goal.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import { build } from 'vite'
import viteConfig from '../vite.config.ts'
import { launchBareChromium, type BareBrowser } from './measure/bareChromium.ts'
import { measureColdStart, type ColdStart } from './measure/firstPaint.ts'
import {
  measurePushes,
  measureTapFloor,
  type FloorResult,
  type PushResult,
  type TabEntries,
} from './measure/push.ts'
import { listen, runBench, withBenchSandbox } from './measure/benchSandbox.ts'
import { median, ms, summary } from './measure/stats.ts'
import { traceColdStart } from './measure/startTrace.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const PUSH_RUNS = Number(process.env.BENCH_PUSH_RUNS ?? 5)
/** BENCH_ONLY_PUSHES=1 leaves the cold starts out. */
const ONLY_PUSHES = process.env.BENCH_ONLY_PUSHES === '1'
/** BENCH_PUSH_ONLY=settingNav measures only the pushes to the pages whose path holds that text. */
const PUSH_ONLY = process.env.BENCH_PUSH_ONLY ?? ''
/** BENCH_PROFILE=js|trace|timeline: where one more push to each page spent its time (readable code with js). */
const PROFILE = (['js', 'trace', 'timeline'] as const).find((kind) => kind === process.env.BENCH_PROFILE)
/** BENCH_PROFILE_LINES=0 keeps the figures of the timeline profile and leaves its lines out. */
const PROFILE_LINES = process.env.BENCH_PROFILE_LINES !== '0'
const CPU_SLOWDOWN = 4
const RUN_TIMEOUT_MS = 30_000
const PAINT_GOAL = 1.0
const ANSWERING_GOAL = 1.3
const LONG_TASK_GOAL_MS = 50
const PUSH_GOAL_MS = 60
const PUSH_IDLE_MS = 1000
const FLOOR_RUNS = 15
const COMPARE_ROUNDS = 2
// The login page as the app draws it, or its prerendered markup, whichever shows first.
const LOGIN_SECTION =
  'section.kv-page[data-page="pages/login/login"], section.kv-page[data-prerendered-page="pages/login/login"]'
// The home tab's total as the app draws it, or in its prerendered markup, whichever shows first.
const HOME_TOTAL =
  'section.kv-page[data-page="pages/index/indexThis/indexPage"] [data-total="total_money"], section.kv-page[data-prerendered-page="pages/index/indexThis/indexPage"] [data-total="total_money"]'
const USER_INFO = '/Member/getuserinfo'
const blankRoot = fileURLToPath(new URL('./bench/blank', import.meta.url))
// The blank page with the signed-in start's one request, sent from its head, and the total it answers.
const withUserInfoRoot = fileURLToPath(new URL('./bench/blankWithUserInfo', import.meta.url))

// What a merchant taps on each tab to open each page the tab leads to.
const TAB_ENTRIES: readonly TabEntries[] = [
  {
    tab: 'pages/index/indexThis/indexPage',
    entries: [
      { opens: 'pages/payments/paymentsPage', tap: '[data-module="1"]' },
      { opens: 'pages/personal/wallet/withdrawal', tap: '[data-module="2"]' },
      { opens: 'pages/personal/wallet/revenueRecords', tap: '[data-module="3"]' },
      { opens: 'pages/personal/wallet/bill', tap: '[data-module="4"]' },
      { opens: 'pages/personal/store/storeList', tap: '[data-module="5"]' },
    ],
  },
  {
    tab: 'pages/personal/personal',
    tabTap: '.kv-tab-bar [role="tab"]:has-text("我的")',
    entries: [
      { opens: 'pages/personal/news/news', tap: 'section.kv-page:visible [data-news]' },
      { opens: 'pages/personal/info/info', tap: 'section.kv-page:visible [data-profile]' },
      { opens: 'pages/personal/bill/wallet', tap: 'section.kv-page:visible :text-is("账单流水")' },
      { opens: 'pages/personal/setting/settingNav', tap: 'section.kv-page:visible :text-is("设置")' },
    ],
  },
]

interface Target {
  name: string
  url: string
  selector: string
  token?: string
  answerPath?: string
  results: ColdStart[]
  failures: string[]
}

/** The blank page through the same Vite, Vue plugin, target and mode as the app. */
async function buildBlank(outDir: string, root = blankRoot): Promise<void> {
  await build({
    configFile: false,
    root,
    base: '/',
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: viteConfig.build?.target },
  })
}

/** The starts run in a Chromium of their own, with no automation library in the page (bareChromium.ts). */
async function withBareChromium(work: (browser: BareBrowser) => Promise<void>): Promise<void> {
  const browser = await launchBareChromium()
  try {
    await work(browser)
  } finally {
    await browser.close()
  }
}

async function measureStarts(browser: BareBrowser, targets: readonly Target[]): Promise<void> {
  for (let run = 1; run <= RUNS; run += 1) {
    for (const target of targets) {
      try {
        const result = await measureColdStart(browser, target.url, {
          selector: target.selector,
          answerPath: target.answerPath,
          token: target.token,
          cpuSlowdown: CPU_SLOWDOWN,
          timeoutMs: RUN_TIMEOUT_MS,
        })
        target.results.push(result)
        console.log(
          `  run ${run} ${target.name.padEnd(10)} paint ${ms(paintOf(result))} (next frame ${ms(result.firstPaint)}), answering ${ms(result.answering)}, longest task ${ms(result.longestTask)}`,
        )
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0]! : String(error)
        target.failures.push(message)
        console.log(`  run ${run} ${target.name.padEnd(10)} failed: ${message}`)
      }
    }
  }
}

const present = (values: ReadonlyArray<number | null>) =>
  values.filter((value): value is number => value !== null)
const figure = (target: Target, pick: (result: ColdStart) => number) => target.results.map(pick)

// The paint is when the target's first frame was on screen; an engine that does not report it gets the
// start of the frame after, which the page's own work right after its first frame holds back.
const paintOf = (result: ColdStart) => result.onScreen ?? result.firstPaint
const PAINT = { label: 'paint', pick: paintOf }
const ANSWERING = { label: 'answering', pick: (result: ColdStart) => result.answering }
const LONGEST = { label: 'longest task', pick: (result: ColdStart) => result.longestTask }
const FIGURES = [
  PAINT,
  { label: 'next frame', pick: (result: ColdStart) => result.firstPaint },
  ANSWERING,
  LONGEST,
  { label: 'total blocking', pick: (result: ColdStart) => result.blocking },
] as const

/** Prints the cold starts; answers whether both are within their goals. */
function reportStarts(signedOut: Target, signedIn: Target, blank: Target): boolean {
  console.log(`\nCold starts, ${CPU_SLOWDOWN}x CPU slowdown, 390x844, new context each run (medians, ms):`)
  for (const target of [signedOut, signedIn, blank]) {
    console.log(`${target.name}:`)
    for (const { label, pick } of FIGURES) console.log(`  ${summary(label, figure(target, pick))}`)
    if (target.failures.length) console.log(`  ${target.failures.length} run(s) failed`)
  }
  const versionAnswers = present(signedOut.results.map((result) => result.answer))
  if (versionAnswers.length) console.log(summary('signed out, version answer arrived', versionAnswers))
  const roundTrips = present(signedIn.results.map((result) => result.roundTrip))
  if (roundTrips.length) console.log(summary('signed in, user info round trip', roundTrips))
  for (const [target, what] of [
    [signedOut, 'signed out, version answer'],
    [signedIn, 'signed in, user info answer'],
  ] as const) {
    const waits = present(target.results.map((result) => result.answerWait))
    if (waits.length) console.log(summary(`${what} waited to be handled`, waits))
  }
  if (!blank.results.length || !signedOut.results.length || !signedIn.results.length || !roundTrips.length) {
    console.log('ratios: not measured')
    return false
  }
  // The signed-in start waits for one user info call that the blank page has no counterpart of: its
  // round trip, measured in the same runs, is taken off before the ratio.
  const roundTrip = median(roundTrips)
  let within = true
  const check = (label: string, value: number, goal: number, unit = '') => {
    const past = value > goal
    if (past) within = false
    console.log(
      `${label}: ${value.toFixed(2)}${unit} (goal at most ${goal}${unit})${past ? '  PAST GOAL' : ''}`,
    )
  }
  const ratio = (target: Target, pick: (result: ColdStart) => number, less = 0) =>
    (median(figure(target, pick)) - less) / median(figure(blank, pick))
  check('signed out paint ratio', ratio(signedOut, PAINT.pick), PAINT_GOAL)
  // The home tab's goal is its answering: it shows once the user info is in, so its paint has none of its own.
  console.log(
    `signed in paint ratio, less the user info round trip: ${ratio(signedIn, PAINT.pick, roundTrip).toFixed(2)}`,
  )
  check('signed out answering ratio', ratio(signedOut, ANSWERING.pick), ANSWERING_GOAL)
  check(
    'signed in answering ratio, less the user info round trip',
    ratio(signedIn, ANSWERING.pick, roundTrip),
    ANSWERING_GOAL,
  )
  for (const target of [signedOut, signedIn])
    check(
      `${target.name} longest task (median)`,
      median(figure(target, LONGEST.pick)),
      LONG_TASK_GOAL_MS,
      ' ms',
    )
  return within
}

/**
 * The blank page that asks for the user info from its head and shows the total: what the signed-in goal
 * leaves a page with that one request and next to nothing to lay out. No goal of its own.
 */
function reportAskingFloor(asking: Target, blank: Target): void {
  const roundTrips = present(asking.results.map((result) => result.roundTrip))
  if (!asking.results.length || !blank.results.length || !roundTrips.length) return
  console.log(`${asking.name}, the user info asked from the head and its total shown:`)
  for (const { label, pick } of [PAINT, ANSWERING]) console.log(`  ${summary(label, figure(asking, pick))}`)
  const ratio =
    (median(figure(asking, ANSWERING.pick)) - median(roundTrips)) / median(figure(blank, ANSWERING.pick))
  console.log(`  answering ratio, less its round trip: ${ratio.toFixed(2)} (the signed-in start's floor)`)
}

function reportFloor(floor: FloorResult): void {
  console.log(
    `\nThe harness's floor: the same tap on a page that does nothing, ${CPU_SLOWDOWN}x CPU slowdown, to the frame after its click:`,
  )
  console.log(`  ${summary('from the release', floor.fromRelease).replace(/ ms/g, '')}`)
  console.log(`  ${summary('from pointerdown', floor.fromTap).replace(/ ms/g, '')}`)
  console.log(`  ${summary('from the click', floor.fromClick).replace(/ ms/g, '')}`)
}

/** Prints the pushes; answers whether every measured one is within its goal. */
function reportPushes(results: readonly PushResult[]): boolean {
  console.log(
    `\nPush from a tab to the first frame of the page, from the release of the tap, ${CPU_SLOWDOWN}x CPU slowdown (goal ${PUSH_GOAL_MS} ms):`,
  )
  let within = true
  for (const result of results) {
    if (result.missing) {
      console.log(`  ${result.opens}: not measured, ${result.missing}`)
      continue
    }
    const value = median(result.times)
    const past = value > PUSH_GOAL_MS
    if (past) within = false
    console.log(`  ${summary(result.opens, result.times).replace(/ ms/g, '')}${past ? '  PAST GOAL' : ''}`)
    console.log(`    ${summary('from pointerdown', result.fromTap).replace(/ ms/g, '')}`)
    console.log(`    ${summary('from the click', result.fromClick).replace(/ ms/g, '')}`)
    if (PROFILE_LINES) for (const line of result.profile ?? []) console.log(`    ${line}`)
  }
  return within
}

async function main(): Promise<boolean> {
  return withBenchSandbox(
    'bench',
    async ({ dir, appUrl, token, browser, serveBuild }) => {
      const blankDist = path.join(dir, 'blank')
      console.log('Building the blank page…')
      await buildBlank(blankDist)
      const blankServer = Fastify({ logger: false })
      try {
        await blankServer.register(fastifyStatic, { root: blankDist })
        const blankUrl = await listen(blankServer)
        const target = (
          name: string,
          url: string,
          selector: string,
          extra: Partial<Target> = {},
        ): Target => ({
          name,
          url,
          selector,
          results: [],
          failures: [],
          ...extra,
        })
        const signedOut = target('signed out', appUrl, LOGIN_SECTION, { answerPath: '/api/get_version' })
        const signedIn = target('signed in', appUrl, HOME_TOTAL, { token, answerPath: USER_INFO })
        const blank = target('blank', blankUrl, '#blank')
        // Served by the sandbox, so that its request goes to the same origin as the app's.
        const withUserInfoDist = path.join(dir, 'blankWithUserInfo')
        await buildBlank(withUserInfoDist, withUserInfoRoot)
        const blankAsking = target(
          'blank, asking',
          await serveBuild(withUserInfoDist),
          '#blank:not(:empty)',
          {
            token,
            answerPath: USER_INFO,
          },
        )
        // BENCH_COMPARE=<a built app/dist>[,<another>]: those builds' two starts too, in the same runs.
        const compareDists = (process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean)
        const compared: Array<{ dist: string; out: Target; in: Target }> = []
        for (const [index, dist] of compareDists.entries()) {
          const otherUrl = await serveBuild(path.resolve(dist))
          compared.push({
            dist,
            out: target(`build ${index + 1} out`, otherUrl, LOGIN_SECTION, {
              answerPath: '/api/get_version',
            }),
            in: target(`build ${index + 1} in`, otherUrl, HOME_TOTAL, { token, answerPath: USER_INFO }),
          })
        }
        if (process.env.BENCH_TRACE) {
          // The starts under the timeline trace instead: what each long task on the way held.
          await withBareChromium(async (bare) => {
            for (let run = 1; run <= RUNS; run += 1)
              for (const { name, url, token: tokenOf } of [signedOut, signedIn, blank]) {
                console.log(`run ${run} ${name}:`)
                const lines = await traceColdStart(bare, url, {
                  cpuSlowdown: CPU_SLOWDOWN,
                  token: tokenOf,
                  recordMs: 3000,
                  traceFile: process.env.KV_TRACE_OUT
                    ? `${process.env.KV_TRACE_OUT}-${name.replace(/ /g, '-')}-${run}.json`
                    : undefined,
                })
                for (const line of lines) console.log(line)
              }
          })
          return true
        }
        let startsWithin = true
        if (!ONLY_PUSHES) {
          console.log(`Measuring ${RUNS} cold starts each, alternating…`)
          await withBareChromium((bare) =>
            measureStarts(bare, [
              signedOut,
              signedIn,
              blank,
              blankAsking,
              ...compared.flatMap((other) => [other.out, other.in]),
            ]),
          )
          for (const other of compared) {
            console.log(`\nThe build in ${other.dist}:`)
            reportStarts(other.out, other.in, blank)
          }
          if (compared.length) console.log('\nThis build:')
          startsWithin = reportStarts(signedOut, signedIn, blank)
          reportAskingFloor(blankAsking, blank)
        }
        // BENCH_PUSH_RUNS=0 measures the starts alone.
        if (!PUSH_RUNS) return startsWithin
        console.log(`Measuring the harness's floor, ${FLOOR_RUNS} taps…`)
        const floor = await measureTapFloor(browser, appUrl, {
          cpuSlowdown: CPU_SLOWDOWN,
          runs: FLOOR_RUNS,
          idleMs: 300,
          timeoutMs: RUN_TIMEOUT_MS,
        })
        console.log(`Measuring the pushes, ${PUSH_RUNS} each…`)
        const tabs = TAB_ENTRIES.map((tab) => ({
          ...tab,
          entries: tab.entries.filter((entry) => entry.opens.includes(PUSH_ONLY)),
        })).filter((tab) => tab.entries.length > 0)
        const options = {
          token,
          cpuSlowdown: CPU_SLOWDOWN,
          idleMs: PUSH_IDLE_MS,
          timeoutMs: RUN_TIMEOUT_MS,
        }
        // With builds to compare, each build's phone takes its pushes in turn, twice over, so that every build
        // meets the same load; each phone takes as many as one alone would, the first of them its coldest.
        const builds = [
          { name: 'this build', url: appUrl, pushes: [] as PushResult[] },
          ...(await Promise.all(
            compareDists.map(async (dist) => ({
              name: dist,
              url: await serveBuild(path.resolve(dist)),
              pushes: [] as PushResult[],
            })),
          )),
        ]
        const rounds = builds.length > 1 ? COMPARE_ROUNDS : 1
        for (let round = 0; round < rounds; round++)
          for (const build of builds) {
            const measured = await measurePushes(browser, build.url, tabs, {
              ...options,
              runs: PUSH_RUNS,
              profile: PROFILE === 'timeline' || round === rounds - 1 ? PROFILE : undefined,
            })
            for (const [index, result] of measured.entries()) {
              const kept = build.pushes[index]
              if (!kept) build.pushes.push(result)
              else {
                kept.times.push(...result.times)
                kept.fromTap.push(...result.fromTap)
                kept.fromClick.push(...result.fromClick)
                kept.profile = result.profile
              }
            }
          }
        for (const other of builds.slice(1)) {
          console.log(`\nThe build in ${other.name}:`)
          reportPushes(other.pushes)
        }
        reportFloor(floor)
        if (builds.length > 1) console.log('\nThis build:')
        const pushes = builds[0]!.pushes
        const pushesWithin = reportPushes(pushes)
        return startsWithin && pushesWithin
      } finally {
        await blankServer.close().catch(() => undefined)
      }
    },
    // A trace names the app's functions only in readable code.
    { minify: !process.env.KV_TRACE_OUT && PROFILE !== 'js' },
  )
}

await runBench('bench:start', main)
