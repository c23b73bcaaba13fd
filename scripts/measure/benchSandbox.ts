/*
 * Gives a measurement a running copy of the app to work against and takes it down afterwards.
 * Inside a work directory the app is built, an in-memory database is seeded, a server is started
 * over both, and a login over HTTP yields the token handed on with the browser. Teardown runs
 * whether the callback returns or throws. Separately, runBench turns a main function's outcome
 * into the process's exit code.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../../e2e/support/browser.ts'
import { buildApp as buildServer } from '../../server/src/app.ts'
import { openDatabase, type Db } from '../../server/src/db/database.ts'
import { seed } from '../../server/src/db/seed.ts'
import { publicKeySpkiBase64 } from '../../server/src/sandbox/updates.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { buildApp } from '../buildApp.ts'
import { withWorkDir } from './workDir.ts'

export interface BenchSandbox {
  /** A temporary directory, removed afterwards. */
  dir: string
  appUrl: string
  /** A session of the seeded demo merchant. */
  token: string
  browser: Browser
  /** Serves another build of the app from the same sandbox data, for a comparison in the same run. */
  serveBuild: (appDist: string) => Promise<string>
}

export async function listen(server: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the real one is known only after listening. The
  // address ends in a slash, so relative paths resolve directly under it.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  if (!address || typeof address !== 'object') throw new Error('the server has no port')
  return `http://127.0.0.1:${address.port}/`
}

/** Builds the app, serves it from a seeded sandbox on a free port, signs the demo merchant in, opens Chromium. */
export async function withBenchSandbox<T>(
  prefix: string,
  work: (bench: BenchSandbox) => Promise<T>,
  { minify = true }: { minify?: boolean } = {},
): Promise<T> {
  return withWorkDir(prefix, async (dir) => {
    const appDist = path.join(dir, 'app')
    const dataDir = path.join(dir, 'data')
    fs.mkdirSync(dataDir)
    // The overrides come after the spread environment, so they win over variables of the same name
    // set in the caller's shell.
    const settings = loadSettings({
      ...process.env,
      KORVANE_DATA_DIR: dataDir,
      KORVANE_APP_DIST: appDist,
      KORVANE_LOG_LEVEL: 'warn',
      KORVANE_SIGNIN_PER_MINUTE: '0',
    })
    console.log('Building the app…')
    await buildApp({ outDir: appDist, publicKeySpkiBase64: publicKeySpkiBase64(settings), minify })

    let db: Db | undefined
    let sandbox: FastifyInstance | undefined
    let browser: Browser | undefined
    const others: FastifyInstance[] = []
    try {
      db = openDatabase(':memory:')
      await seed(db, settings)
      sandbox = await buildServer(settings, db, { logger: false, print: () => undefined })
      const appUrl = await listen(sandbox)
      const answer = await fetch(new URL('merchantapi/api/get_version', appUrl), { method: 'POST' })
      if (!answer.ok) throw new Error(`the sandbox does not answer get_version (${answer.status})`)
      const login = (await (
        await fetch(new URL('merchantapi/Member/login', appUrl), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: settings.demoMobile, password: settings.demoPassword }),
        })
      ).json()) as { data?: { token?: string } }
      const token = login.data?.token
      if (!token) throw new Error('the demo merchant cannot log in')
      browser = await launchBrowser()
      // A constant, because the compiler does not keep the narrowing of the reassignable `db`
      // inside the closure below.
      const openDb = db
      const serveBuild = async (otherDist: string) => {
        const other = await buildServer({ ...settings, appDist: otherDist }, openDb, {
          logger: false,
          print: () => undefined,
        })
        others.push(other)
        return listen(other)
      }
      // Awaited here, since returning the bare promise would run the teardown while the work is
      // still going on.
      return await work({ dir, appUrl, token, browser, serveBuild })
    } finally {
      // The database closes last because every server started here shares it. A failed close is
      // swallowed so that the remaining ones still run, and whatever a failed start never opened
      // is skipped.
      for (const other of others) await other.close().catch(() => undefined)
      await browser?.close().catch(() => undefined)
      await sandbox?.close().catch(() => undefined)
      db?.close()
    }
  })
}

/** Runs a bench's main function under a watchdog; a false result or a failure exits non-zero. */
export async function runBench(
  name: string,
  main: () => Promise<boolean>,
  wholeTimeoutMs = 15 * 60_000,
): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`${name}: gave up after ${wholeTimeoutMs / 60_000} minutes`)
    process.exit(1)
  }, wholeTimeoutMs)
  // Unreferenced, so a bench that finishes early is not kept alive until the time limit.
  watchdog.unref()
  try {
    // Setting the exit code, unlike calling exit, lets pending output and handles finish first.
    if (!(await main())) process.exitCode = 1
  } catch (error) {
    console.error(`${name} could not measure:`, error instanceof Error ? error.message : error)
    process.exitCode = 1
  }
}
