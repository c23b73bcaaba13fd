/*
 * Starts the server and keeps it running until it is told to stop. The steps run strictly in
 * order: settings, data directory, database, seeding, building the app, listening. Only then are
 * the address and the demo details printed, since the real port is known only once the server
 * listens.
 */
import path from 'node:path'
import fs from 'node:fs'
import { buildApp } from './app'
import { openDatabase } from './db/database'
import { seed } from './db/seed'
import { demoUserLines } from './db/seedMerchants'
import { publicKeySpkiBase64 } from './sandbox/updates'
import { loadSettings, type Settings } from './settings'

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env)
  } catch (error) {
    console.error(`Korvane sandbox cannot start: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}

const settings = settingsOrExit()
// The database file is opened inside this directory, so it must exist first; an existing one is no
// error.
fs.mkdirSync(settings.dataDir, { recursive: true })
const db = openDatabase(path.join(settings.dataDir, 'korvane.db'))
await seed(db, settings)
const app = await buildApp(settings, db)
await app.listen({ host: settings.host, port: settings.port })

const address = app.server.address()
/**
 * The port really bound, which differs from the setting when that is 0 and the system picks one.
 */
const port = typeof address === 'object' && address ? address.port : settings.port
/**
 * The two wildcard hosts mean every interface and are no address to open, so loopback is shown. An
 * IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`

console.log(
  [
    '',
    `Korvane sandbox is running: open ${url}`,
    `  Demo merchant: mobile ${settings.demoMobile}, password ${settings.demoPassword}`,
    `    pay password for transfers out: ${settings.demoPayPassword}`,
    `  Invitation code: ${settings.inviteCode}`,
    ...demoUserLines(settings),
    settings.sandbox
      ? `  SMS codes appear here in the console and at GET ${url}/sandbox/sms?mobile=…`
      : '  SMS codes appear here in the console (sandbox controls are off)',
    `  Reported app version: ${settings.appVersion}`,
    `  Update signing public key (SPKI, base64): ${publicKeySpkiBase64(settings)}`,
    `  Data directory: ${settings.dataDir}`,
    '',
  ].join('\n'),
)
console.log(`KORVANE_LISTENING ${url}`)

function shutdown(): void {
  // The app closes before the database, so requests still being answered keep their connection.
  app
    .close()
    .then(() => db.close())
    .finally(() => process.exit(0))
}
// Registered once, so a second Ctrl+C during a slow close gets the default handling and ends the
// process.
process.once('SIGINT', shutdown)
process.once('SIGTERM', shutdown)
