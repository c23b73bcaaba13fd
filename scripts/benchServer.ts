// `npm run bench:server`: medians of logged-in calls on loopback, the sandbox running as `npm start` runs it
// (a database file that syncs every commit, a data directory on disk).
import path from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { seed } from '../server/src/db/seed.ts'
import { loadSettings } from '../server/src/settings.ts'
import { median, ms } from './measure/stats.ts'
import { withWorkDir } from './measure/workDir.ts'

const CALLS = Number(process.env.BENCH_CALLS ?? 200)
const WARM_UP = 20
const GOALS_MS: Record<string, number> = { '/Payment/getcode': 5 }

interface Envelope {
  errcode: number
  data?: { token?: string; qrcode_url?: string }
}

async function main(): Promise<boolean> {
  return withWorkDir('bench-server', async (dir) => {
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
      ]
      const times = new Map<string, number[]>(calls.map(([endpoint]) => [endpoint, []]))
      const imageTimes: number[] = []
      for (let round = 0; round < WARM_UP + CALLS; round++) {
        for (const [endpoint, body] of calls) {
          const started = performance.now()
          const answer = await post(endpoint, body)
          const elapsed = performance.now() - started
          if (answer.errcode !== 1) throw new Error(`${endpoint} answered errcode ${answer.errcode}`)
          if (round >= WARM_UP) times.get(endpoint)!.push(elapsed)
          if (answer.data?.qrcode_url && round >= WARM_UP) {
            const imageStarted = performance.now()
            const image = await fetch(`${origin}/${answer.data.qrcode_url}`)
            await image.arrayBuffer()
            if (image.status !== 200) throw new Error(`the code image answered ${image.status}`)
            imageTimes.push(performance.now() - imageStarted)
          }
        }
      }

      console.log(`Logged-in calls on loopback, ${CALLS} sequential rounds after ${WARM_UP} to warm up:`)
      let withinGoals = true
      for (const [endpoint, values] of times) {
        const goal = GOALS_MS[endpoint]
        const value = median(values)
        const verdict =
          goal === undefined
            ? ''
            : value < goal
              ? ` (goal under ${goal} ms)`
              : ` PAST GOAL (under ${goal} ms)`
        if (goal !== undefined && value >= goal) withinGoals = false
        console.log(`  ${endpoint}: median ${ms(value, 2)}${verdict}`)
      }
      console.log(`  first fetch of the code image: median ${ms(median(imageTimes), 2)}`)
      return withinGoals
    } finally {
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
