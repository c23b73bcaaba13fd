// `npm run bench:ledger`: the wallet's list calls over one merchant with 100 000 ledger rows, in a temporary
// database, through the whole server (routing, session, validation, answer schema) with inject().
import path from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { hashSecret } from '../server/src/auth/secrets.ts'
import { openSession } from '../server/src/auth/sessions.ts'
import { createAccount } from '../server/src/db/accounts.ts'
import { openDatabase } from '../server/src/db/database.ts'
import {
  appendEntry,
  collectionWallet,
  consumptionWallet,
  equityWallet,
  type Wallet,
} from '../server/src/db/ledger.ts'
import { seed } from '../server/src/db/seed.ts'
import { loadSettings } from '../server/src/settings.ts'
import { withWorkDir } from './measure/workDir.ts'

const ROWS = 100_000
const RUNS = 200
const GOAL_MS = 20
const YEAR_MS = 365 * 24 * 3_600_000

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: for 200 times, index 100.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

// Everything lives in the work directory: the database is seeded, filled with one merchant's rows,
// then served by an app built over the same connection, and the cases run one after another.
await withWorkDir('bench-ledger', async (dir) => {
  const settings = loadSettings({ KORVANE_DATA_DIR: dir, KORVANE_APP_DIST: path.join(dir, 'none') })
  const db = openDatabase(path.join(dir, 'bench.db'))
  await seed(db, settings)
  // Read once, so that the rows' times and the date ranges asked for below agree.
  const now = Date.now()
  const merchantId = createAccount(
    db,
    {
      mobile: '13900000001',
      passwordHash: await hashSecret('bench-pass'),
      inviteCode: null,
      isShangjia: true,
    },
    now,
  )

  // A year of rows, in time order: 70 % collections, 20 % consumption points, 10 % equity points.
  const started = performance.now()
  // One transaction around all the rows saves a commit for each of them.
  db.transaction(() => {
    const wallets: Wallet[] = [
      collectionWallet(merchantId),
      consumptionWallet(merchantId),
      equityWallet(merchantId),
    ]
    for (let i = 0; i < ROWS; i += 1) {
      // The last digit of i picks the wallet: 0 to 6 collections, 7 and 8 consumption, 9 equity.
      // Row 17 is thus a consumption row.
      const pick = i % 10
      const wallet = wallets[pick < 7 ? 0 : pick < 9 ? 1 : 2]
      // 23 shares no factor with 10, so the debits fall in all three wallets.
      const debit = i % 23 === 0
      // Credits run from 100 to 999. Row i is dated i/ROWS of the way through the year: row 50 000
      // lies half a year back, and the last about five minutes before now.
      appendEntry(
        db,
        wallet,
        {
          amount: debit ? -100 : 100 + (i % 900),
          refType: 'grant',
          refId: null,
          title: debit ? '提现' : '微信支付收款',
        },
        now - YEAR_MS + Math.floor((i / ROWS) * YEAR_MS),
      )
    }
  })()
  console.log(`Seeded ${ROWS} ledger rows in ${((performance.now() - started) / 1000).toFixed(1)} s`)

  const app = await buildApp(settings, db, { logger: false })
  const token = openSession(db, settings, merchantId)
  const today = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10)
  // The extra day makes the range 365 days with both ends counted.
  const yearAgo = new Date(now + 8 * 3_600_000 - YEAR_MS + 24 * 3_600_000).toISOString().slice(0, 10)
  // The deep pages follow from the shares above: 20 000 consumption rows fill 2000 pages of ten,
  // and page 6500 of the 70 000 collections starts at row 64 991.
  const cases: Array<[string, string, string, Record<string, unknown>]> = [
    [
      'points bill, all time, page 1',
      '/merchantapi',
      '/Member/mygwlog',
      { type: 5, start_date: '2000-01-01', end_date: '3000-01-01', page: 1, size: 10 },
    ],
    [
      'points bill, all time, page 2000 (the last)',
      '/merchantapi',
      '/Member/mygwlog',
      { type: 5, start_date: '2000-01-01', end_date: '3000-01-01', page: 2000, size: 10 },
    ],
    [
      'bill flow, one month, page 1',
      '/merchantapi',
      '/Member/mygwlog',
      { type: 4, start_date: '', end_date: '', page: 1, size: 10 },
    ],
    [
      'collections, one year, page 1',
      '/merchantapi',
      '/Member/merchantGWLog',
      { type: 5, start_date: yearAgo, end_date: today, page: 1, size: 10 },
    ],
    [
      'collections, one year, page 6500 (near the end)',
      '/merchantapi',
      '/Member/merchantGWLog',
      { type: 5, start_date: yearAgo, end_date: today, page: 6500, size: 10 },
    ],
    [
      'collections, today',
      '/merchantapi',
      '/Member/merchantGWLog',
      { type: 5, start_date: today, end_date: today, page: 1, size: 10 },
    ],
    ['equity, p 1', '/appapi', '/Member/mygdslog', { p: 1, typeid: 1 }],
    ['equity, p 900 (near the end)', '/appapi', '/Member/mygdslog', { p: 900, typeid: 1 }],
  ]

  console.log(`Median and 95th percentile of ${RUNS} calls each (goal: median under ${GOAL_MS} ms):`)
  let worst = 0
  for (const [name, base, endpoint, fields] of cases) {
    const times: number[] = []
    let rows = 0
    for (let run = 0; run < RUNS; run += 1) {
      const start = performance.now()
      const response = await app.inject({
        method: 'POST',
        url: base + endpoint,
        payload: { token, ...fields },
      })
      // Taken before the answer is parsed, so only the server's work and inject's own are timed.
      times.push(performance.now() - start)
      const body = response.json<{ errcode: number; message: string; data?: { list?: unknown[] } }>()
      // A refused call may answer quickly, so it stops the bench instead of counting as a time.
      if (body.errcode !== 1) throw new Error(`${name}: ${body.message}`)
      // Printed with the times, so a case that matched no rows shows as such.
      rows = body.data?.list?.length ?? 0
    }
    // With 200 runs the 95th percentile is index 190, which leaves nine slower calls above it.
    const sorted = [...times].sort((a, b) => a - b)
    worst = Math.max(worst, median(times))
    console.log(
      `  ${name.padEnd(48)} ${median(times).toFixed(2).padStart(6)} ms  p95 ${sorted[Math.floor(RUNS * 0.95)].toFixed(2).padStart(6)} ms  (${rows} rows)`,
    )
  }

  // SQLite only describes the plan here and does not run the query; the output shows whether an
  // index serves both the filter and the order.
  const plans = db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT * FROM ledger WHERE holder = ? AND holder_id = ? AND kind = ? AND created_at < ? AND seq <= ?
       ORDER BY created_at DESC, seq DESC LIMIT 1`,
    )
    .all('merchant', merchantId, 'collection', now, ROWS) as Array<{ detail: string }>
  console.log(`  Period bound lookup: ${plans.map((plan) => plan.detail).join('; ')}`)
  console.log(
    worst < GOAL_MS
      ? `OK: slowest median ${worst.toFixed(2)} ms`
      : `OVER GOAL: slowest median ${worst.toFixed(2)} ms`,
  )
  // The app closes first, as its routes use the database.
  await app.close()
  db.close()
  // Setting the exit code, unlike calling process.exit, lets the work directory's wrapper finish.
  // A median of exactly 20 ms already fails.
  if (worst >= GOAL_MS) process.exitCode = 1
})
