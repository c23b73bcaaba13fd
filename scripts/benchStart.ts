// `npm run bench:start`: cold start to the login page's first paint, against a blank Vue page built the same way.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import vue from '@vitejs/plugin-vue'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { launchBrowser } from '../e2e/support/browser.ts'
import { buildApp as buildServer } from '../server/src/app.ts'
import { openDatabase, type Db } from '../server/src/db/database.ts'
import { seed } from '../server/src/db/seed.ts'
import { publicKeySpkiBase64 } from '../server/src/sandbox/updates.ts'
import { loadSettings } from '../server/src/settings.ts'
import viteConfig from '../vite.config.ts'
import { buildApp } from './buildApp.ts'
import { measureColdStart, type ColdStart } from './measure/firstPaint.ts'
import { withWorkDir } from './measure/workDir.ts'

const RUNS = 7
const CPU_SLOWDOWN = 4
const RUN_TIMEOUT_MS = 30_000
const WHOLE_TIMEOUT_MS = 10 * 60_000
const RATIO_GOAL = 1.5
const LOGIN_SECTION = 'section.kv-page[data-page="pages/login/login"]'
const blankRoot = fileURLToPath(new URL('./bench/blank', import.meta.url))

interface Target {
  name: string
  url: string
  selector: string
  answerPath?: string
  results: ColdStart[]
  failures: string[]
}

/** The blank page through the same Vite, Vue plugin, target and mode as the app. */
async function buildBlank(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: blankRoot,
    base: '/',
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: viteConfig.build?.target },
  })
}

async function listen(server: FastifyInstance): Promise<string> {
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  if (!address || typeof address !== 'object') throw new Error('the server has no port')
  return `http://127.0.0.1:${address.port}/`
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

function ms(value: number): string {
  return `${Math.round(value)} ms`
}

function summary(label: string, values: readonly number[]): string {
  if (values.length === 0) return `${label}: no result`
  return `${label}: median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))} (${values.length} runs: ${values.map((v) => Math.round(v)).join(', ')})`
}

async function measure(browser: Browser, targets: readonly Target[]): Promise<void> {
  for (let run = 1; run <= RUNS; run += 1) {
    for (const target of targets) {
      try {
        const result = await measureColdStart(browser, target.url, {
          selector: target.selector,
          answerPath: target.answerPath,
          cpuSlowdown: CPU_SLOWDOWN,
          timeoutMs: RUN_TIMEOUT_MS,
        })
        target.results.push(result)
        console.log(`  run ${run} ${target.name.padEnd(5)} ${ms(result.firstPaint)}`)
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0]! : String(error)
        target.failures.push(message)
        console.log(`  run ${run} ${target.name.padEnd(5)} failed: ${message}`)
      }
    }
  }
}

function report(app: Target, blank: Target): void {
  console.log(`\nCold start to first paint, ${CPU_SLOWDOWN}x CPU slowdown, 390x844, new context each run:`)
  for (const target of [app, blank]) {
    console.log(
      summary(
        target.name,
        target.results.map((result) => result.firstPaint),
      ),
    )
    if (target.failures.length) console.log(`  ${target.failures.length} run(s) failed`)
  }
  const answers = app.results
    .map((result) => result.answer)
    .filter((value): value is number => value !== null)
  if (answers.length) console.log(summary('app, launch page version answer', answers))
  if (app.results.length && blank.results.length) {
    const ratio =
      median(app.results.map((r) => r.firstPaint)) / median(blank.results.map((r) => r.firstPaint))
    console.log(`ratio: ${ratio.toFixed(2)} (goal at most ${RATIO_GOAL})`)
  } else {
    console.log('ratio: not measured')
  }
}

async function main(): Promise<void> {
  await withWorkDir('bench', async (dir) => {
    const appDist = path.join(dir, 'app')
    const blankDist = path.join(dir, 'blank')
    const dataDir = path.join(dir, 'data')
    fs.mkdirSync(dataDir)
    const settings = loadSettings({
      ...process.env,
      KORVANE_DATA_DIR: dataDir,
      KORVANE_APP_DIST: appDist,
      KORVANE_LOG_LEVEL: 'warn',
    })

    console.log('Building the app and the blank page…')
    await buildApp({ outDir: appDist, publicKeySpkiBase64: publicKeySpkiBase64(settings) })
    await buildBlank(blankDist)

    let db: Db | undefined
    let sandbox: FastifyInstance | undefined
    let blankServer: FastifyInstance | undefined
    let browser: Browser | undefined
    try {
      db = openDatabase(':memory:')
      await seed(db, settings)
      sandbox = await buildServer(settings, db, { logger: false, print: () => undefined })
      const appUrl = await listen(sandbox)
      const answer = await fetch(new URL('merchantapi/api/get_version', appUrl), { method: 'POST' })
      if (!answer.ok) throw new Error(`the sandbox does not answer get_version (${answer.status})`)

      blankServer = Fastify({ logger: false })
      await blankServer.register(fastifyStatic, { root: blankDist })
      const blankUrl = await listen(blankServer)

      browser = await launchBrowser()
      const app: Target = {
        name: 'app',
        url: appUrl,
        selector: LOGIN_SECTION,
        answerPath: '/api/get_version',
        results: [],
        failures: [],
      }
      const blank: Target = { name: 'blank', url: blankUrl, selector: '#blank', results: [], failures: [] }
      console.log(`Measuring ${RUNS} runs each, alternating…`)
      await measure(browser, [app, blank])
      report(app, blank)
    } finally {
      await browser?.close().catch(() => undefined)
      await blankServer?.close().catch(() => undefined)
      await sandbox?.close().catch(() => undefined)
      db?.close()
    }
  })
}

const watchdog = setTimeout(() => {
  console.error(`bench:start: gave up after ${WHOLE_TIMEOUT_MS / 60_000} minutes`)
  process.exit(1)
}, WHOLE_TIMEOUT_MS)
watchdog.unref()

try {
  await main()
} catch (error) {
  console.error('bench:start could not measure:', error instanceof Error ? error.message : error)
  process.exitCode = 1
}
