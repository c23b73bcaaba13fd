// How long the sandbox takes to record a payment as paid, with the database's synchronous mode at NORMAL
// and at FULL (the mode the server runs with), on a database file in a temporary directory.
import path from 'node:path'
import { buildApp } from '../../server/src/app'
import { openDatabase } from '../../server/src/db/database'
import { seed } from '../../server/src/db/seed'
import { loadSettings } from '../../server/src/settings'
import { withWorkDir } from './workDir'

const PAYMENTS = 200

/**
 * The times come back in ascending order, which `at` needs to pick by position.
 */
async function measure(mode: 'NORMAL' | 'FULL'): Promise<number[]> {
  return withWorkDir('sync', async (dir) => {
    const settings = loadSettings({
      KORVANE_DATA_DIR: dir,
      KORVANE_APP_DIST: path.join(dir, 'no-dist'),
      KORVANE_SIGNIN_PER_MINUTE: '0',
    })
    const db = openDatabase(path.join(dir, 'korvane.db'))
    // SQLite keeps this mode per connection, not in the file, so it has to be set on the very
    // connection the app is built with.
    db.pragma(`synchronous = ${mode}`)
    await seed(db, settings)
    const app = await buildApp(settings, db, { logger: false, print: () => {} })
    // Requests are injected into the app in-process, so no socket or network time enters the
    // figures.
    const post = async (url: string, payload: object) =>
      (await app.inject({ method: 'POST', url, payload })).json<{
        errcode: number
        data?: { token?: string; qrcode_url?: string }
      }>()
    const login = await post('/merchantapi/Member/login', {
      mobile: settings.demoMobile,
      password: settings.demoPassword,
    })
    const token = login.data?.token
    if (!token) throw new Error('demo login refused')
    const times: number[] = []
    for (let i = 0; i < PAYMENTS; i++) {
      const code = await post('/merchantapi/Payment/getcode', {
        token,
        amount: '1.00',
        paytype: 1,
        pay_type: 1,
      })
      // Leaves the bare id: `uploads/qr/ab12.png` becomes `ab12`. The `g` flag lets both the
      // prefix and the extension go in one call.
      const id = String(code.data?.qrcode_url).replace(/^uploads\/qr\/|\.png$/g, '')
      // The clock starts only here, so creating the code is not part of a payment's time.
      const started = performance.now()
      const paid = await post(`/sandbox/payments/${id}/pay`, {})
      times.push(performance.now() - started)
      if (paid.errcode !== 1) throw new Error('payment refused')
    }
    await app.close()
    db.close()
    return times.sort((a, b) => a - b)
  })
}

/**
 * With 200 times, a share of 0.5 reads index 100 and 0.95 reads index 190. The cap keeps a share
 * of 1 on the last entry, index 199.
 */
const at = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!
for (const mode of ['NORMAL', 'FULL'] as const) {
  const times = await measure(mode)
  console.log(
    `synchronous=${mode}: ${PAYMENTS} payments, median ${at(times, 0.5).toFixed(2)} ms, p95 ${at(times, 0.95).toFixed(2)} ms`,
  )
}
