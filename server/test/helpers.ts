import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { openDatabase, type Db } from '../src/db/database'
import { seed } from '../src/db/seed'
import { loadSettings, type Settings } from '../src/settings'

export interface TestServer {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** SMS deliveries and other console lines of the sandbox. */
  printed: string[]
  /** Log entries (only when the server was started with `{ log: true }`; the level comes from the env). */
  logged: Array<{ level: number; msg: string }>
  /** Moves the server's clock forward. */
  advance(ms: number): void
  close(): Promise<void>
}

/** The test machine's network addresses: a phone on its network reaches it as 192.168.1.20 or 10.0.0.7. */
export const MACHINE_ADDRESSES = ['127.0.0.1', '::1', '192.168.1.20', '10.0.0.7']

/** Where the test server says it listens (its settings; inject() opens no port). */
export const LISTENING_ORIGIN = 'http://127.0.0.1:8080'

export interface Envelope {
  errcode: number
  message: string
  data?: Record<string, unknown>
}

/**
 * A seeded sandbox on a fresh in-memory database, a temp data directory (removed on close unless the test
 * gave its own) and a clock the test moves.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: { log?: boolean; settings?: Partial<Settings> } = {},
): Promise<TestServer> {
  const ownDir = env.KORVANE_DATA_DIR === undefined
  const dataDir = env.KORVANE_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-test-'))
  let clock = Date.UTC(2026, 2, 10, 2, 0, 0)
  const settings: Settings = {
    ...loadSettings({
      KORVANE_DATA_DIR: dataDir,
      KORVANE_APP_DIST: path.join(dataDir, 'no-dist'),
      // tests call from one address far more often than a person would; limits are tested on their own
      KORVANE_SIGNIN_PER_MINUTE: '0',
      KORVANE_SMS_PER_MINUTE: '0',
      KORVANE_UPLOADS_PER_MINUTE: '0',
      ...env,
    }),
    now: () => clock,
    ...options.settings,
  }
  const db = openDatabase(':memory:')
  await seed(db, settings)
  const printed: string[] = []
  const logged: TestServer['logged'] = []
  const logger = options.log ? { write: (line: string) => void logged.push(JSON.parse(line)) } : false
  const app = await buildApp(settings, db, {
    print: (line) => printed.push(line),
    logger,
    machineAddresses: () => MACHINE_ADDRESSES,
  })
  return {
    app,
    db,
    settings,
    printed,
    logged,
    advance(ms) {
      clock += ms
    },
    async close() {
      await app.close()
      db.close()
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** POSTs a JSON body to an API path under the merchant base (or the given base) and answers the envelope. */
export async function call(
  server: TestServer,
  endpoint: string,
  body: unknown = {},
  base: '/merchantapi' | '/appapi' = '/merchantapi',
): Promise<Envelope> {
  const response = await server.app.inject({ method: 'POST', url: base + endpoint, payload: body as object })
  if (response.statusCode !== 200)
    throw new Error(`HTTP ${response.statusCode} for ${endpoint}: ${response.body}`)
  return response.json<Envelope>()
}

/** A multipart body built by hand, so tests control every part exactly. */
export function multipart(
  parts: Array<{ name: string; value: string } | { name: string; file: Buffer; filename?: string }>,
) {
  const boundary = '----korvane' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('file' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename ?? 'photo.png'}"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        part.file,
        Buffer.from('\r\n'),
      )
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      )
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The smallest valid PNG (1×1). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export const DEMO = { mobile: '13800138000', password: 'korvane123' }

/** Logs the demo merchant in by password and answers the token. */
export async function loginDemo(server: TestServer): Promise<string> {
  const answer = await call(server, '/Member/login', DEMO)
  if (answer.errcode !== 1) throw new Error(`demo login refused: ${answer.message}`)
  return String(answer.data?.token)
}

/** The newest SMS code the sandbox delivered to a number, read the way e2e journeys read it. */
export async function latestCode(server: TestServer, mobile: string): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  const { messages } = response.json<{ messages: Array<{ code: string }> }>()
  if (!messages[0]) throw new Error(`no SMS delivered to ${mobile}`)
  return messages[0].code
}

/** Registers a new plain user with the seeded invitation code and answers its token. */
export async function registerUser(
  server: TestServer,
  mobile: string,
  password = 'secret-pass',
): Promise<string> {
  const smscode = await sendCode(server, mobile, 1)
  const answer = await call(server, '/Member/register', { mobile, password, smscode, invite_code: 'KV2026' })
  if (answer.errcode !== 1) throw new Error(`registration refused: ${answer.message}`)
  return String(answer.data?.token)
}

/**
 * The errcode a token gets from an authenticated call: 0 means the session was accepted (the call then
 * refuses the missing name), -101 / -100 are the session refusals.
 */
export async function sessionCode(server: TestServer, token: string): Promise<number> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchantapi/Member/realauth',
    ...multipart([{ name: 'token', value: token }]),
  })
  return response.json<Envelope>().errcode
}

/** Sends a code (scene 1 on the app API base like the registration page, else the merchant base), answers it and moves the clock past the resend gap. */
export async function sendCode(server: TestServer, mobile: string, scene: number): Promise<string> {
  const base = scene === 1 ? '/appapi' : '/merchantapi'
  const sent = await call(server, '/Currency/sendsms', { mobile, typeid: 1, scene }, base)
  if (sent.errcode !== 1) throw new Error(`code refused: ${sent.message}`)
  const code = await latestCode(server, mobile)
  server.advance(60_000)
  return code
}

/**
 * A multipart body produced on demand, with large files made of zeros: `pulled()` tells how many bytes
 * the server has read so far, so a test can see whether a part was read before the answer.
 */
export function streamedMultipart(
  parts: Array<{ name: string; value: string } | { name: string; size: number }>,
) {
  const boundary = '----korvane' + Math.random().toString(16).slice(2)
  let pulled = 0
  const chunk = Buffer.alloc(64 * 1024)
  async function* body(): AsyncGenerator<Buffer> {
    const emit = (bytes: Buffer) => {
      pulled += bytes.length
      return bytes
    }
    for (const part of parts) {
      if ('size' in part) {
        yield emit(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="a.png"\r\n` +
              'Content-Type: image/png\r\n\r\n',
          ),
        )
        yield emit(PNG)
        for (let sent = PNG.length; sent < part.size; sent += chunk.length)
          yield emit(chunk.subarray(0, Math.min(chunk.length, part.size - sent)))
        yield emit(Buffer.from('\r\n'))
      } else {
        yield emit(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
          ),
        )
      }
    }
    yield emit(Buffer.from(`--${boundary}--\r\n`))
  }
  return {
    payload: Readable.from(body(), { objectMode: false, highWaterMark: 64 * 1024 }),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    pulled: () => pulled,
  }
}
