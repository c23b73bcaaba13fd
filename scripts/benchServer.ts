// `npm run bench:server`: medians of logged-in calls on loopback, the sandbox running as `npm start` runs it
// (a database file that syncs every commit, a data directory on disk).
import path from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { seed } from '../server/src/db/seed.ts'
import { loadSettings } from '../server/src/settings.ts'
import { median, ms } from './measure/stats.ts'
import { withWorkDir } from './measure/workDir.ts'

/**
 * Measured rounds, not single requests: each round sends every call in the list once, so the
 * default gives 200 samples per endpoint.
 */
const CALLS = Number(process.env.BENCH_CALLS ?? 200)
/**
 * Rounds run before measuring starts, so that first-call costs such as code compilation stay out
 * of the medians.
 */
const WARM_UP = 20
/** Goals on the round trip the app waits for. */
const GOALS_MS: Record<string, number> = { '/Payment/getcode': 5 }
/** Goals on what a call costs the sandbox itself, from the request's arrival to its answer sent. */
const SERVER_GOALS_MS: Record<string, number> = { '/Member/merchantGWLog': 2 }

/** Today in China as the app sends it ("2026-03-5"). */
function chinaToday(): string {
  // Shifting the clock by eight hours makes the UTC getters read China's wall clock, whatever the
  // machine's time zone: 17:00 UTC on 4 March becomes 01:00 on the 5th and gives "2026-03-5". The
  // month is padded, the day is not.
  const now = new Date(Date.now() + 8 * 3600_000)
  return `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}-${now.getUTCDate()}`
}

/**
 * An errcode of 1 counts as success below. The token is read from the login's answer; a qrcode_url
 * makes the loop fetch that image too.
 */
interface Envelope {
  errcode: number
  data?: { token?: string; qrcode_url?: string }
}

/**
 * Answers false when a median misses its goal and throws when a call fails; the caller turns both
 * into exit code 1.
 */
async function main(): Promise<boolean> {
  return withWorkDir('bench-server', async (dir) => {
    // The keys after the spread win over the shell's environment, so the run keeps its data in the
    // work directory.
    const settings = loadSettings({
      ...process.env,
      KORVANE_DATA_DIR: dir,
      KORVANE_APP_DIST: path.join(dir, 'no-dist'),
      KORVANE_LOG_LEVEL: 'warn',
      KORVANE_SIGNIN_PER_MINUTE: '0',
    })
    const db = openDatabase(path.join(dir, 'korvane.db'))
    await seed(db, settings)
    const app = await buildApp(settings, db, { logger: false, print: () => undefined })
    const serverTimes = new Map<string, number[]>()
    let measuring = false
    // Keys drop the /merchantapi prefix to match those of the round-trip map. Image fetches are
    // recorded here under their own URLs, which the report never looks up.
    app.addHook('onResponse', async (request, reply) => {
      if (!measuring) return
      const endpoint = request.url.replace(/^\/merchantapi/, '')
      serverTimes.set(endpoint, [...(serverTimes.get(endpoint) ?? []), reply.elapsedTime])
    })
    // Port 0 lets the system choose a free port, so the origin can be built only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (!address || typeof address !== 'object') throw new Error('the server has no port')
    const origin = `http://127.0.0.1:${address.port}`
    try {
      const post = async (endpoint: string, body: object): Promise<Envelope> => {
        const response = await fetch(`${origin}/merchantapi${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
        return (await response.json()) as Envelope
      }
      const login = await post('/Member/login', {
        mobile: settings.demoMobile,
        password: settings.demoPassword,
      })
      const token = login.data?.token
      if (!token) throw new Error('the demo login was refused')

      const calls: Array<[string, object]> = [
        ['/Member/getuserinfo', { token }],
        ['/Payment/getcode', { token, amount: '12.50', paytype: 1, pay_type: 1 }],
        // The collection notice's poll: the first page of today's records, every 3 s while a code is shown.
        [
          '/Member/merchantGWLog',
          { token, type: 5, start_date: chinaToday(), end_date: chinaToday(), page: 1, size: 10 },
        ],
      ]
      const times = new Map<string, number[]>(calls.map(([endpoint]) => [endpoint, []]))
      const imageTimes: number[] = []
      // With the defaults, rounds 0 to 19 warm up and rounds 20 to 219 are recorded. Calls go one
      // at a time, so none queues behind another.
      for (let round = 0; round < WARM_UP + CALLS; round++) {
        measuring = round >= WARM_UP
        for (const [endpoint, body] of calls) {
          const started = performance.now()
          const answer = await post(endpoint, body)
          // Post has parsed the JSON by now, so the round trip includes reading the body.
          const elapsed = performance.now() - started
          if (answer.errcode !== 1) throw new Error(`${endpoint} answered errcode ${answer.errcode}`)
          if (round >= WARM_UP) times.get(endpoint)!.push(elapsed)
          if (answer.data?.qrcode_url && round >= WARM_UP) {
            const imageStarted = performance.now()
            const image = await fetch(`${origin}/${answer.data.qrcode_url}`)
            // The body is read to its end before the clock stops, so the time covers the whole
            // image.
            await image.arrayBuffer()
            if (image.status !== 200) throw new Error(`the code image answered ${image.status}`)
            imageTimes.push(performance.now() - imageStarted)
          }
        }
      }

      console.log(`Logged-in calls on loopback, ${CALLS} sequential rounds after ${WARM_UP} to warm up:`)
      let withinGoals = true
      // Also clears withinGoals as a side effect, so the return must come after the report loop. A
      // value equal to its goal is past it, and an endpoint without a goal cannot fail.
      const verdict = (value: number, goal: number | undefined): string => {
        if (goal === undefined) return ''
        if (value < goal) return ` (goal under ${goal} ms)`
        withinGoals = false
        return ` PAST GOAL (under ${goal} ms)`
      }
      for (const [endpoint, values] of times) {
        const roundTrip = median(values)
        const inServer = median(serverTimes.get(endpoint) ?? [])
        console.log(
          `  ${endpoint}: median ${ms(roundTrip, 2)}${verdict(roundTrip, GOALS_MS[endpoint])}, ` +
            `in the sandbox ${ms(inServer, 2)}${verdict(inServer, SERVER_GOALS_MS[endpoint])}`,
        )
      }
      console.log(`  first fetch of the code image: median ${ms(median(imageTimes), 2)}`)
      return withinGoals
    } finally {
      // The server closes before the database its handlers use, also when a call threw.
      await app.close()
      db.close()
    }
  })
}

try {
  if (!(await main())) process.exitCode = 1
} catch (error) {
  console.error('bench:server could not measure:', error instanceof Error ? error.message : error)
  process.exitCode = 1
}
