// A real sandbox for the walk: the app built with a fresh update key, the server on a free port with a fresh data
// directory, and the control endpoints the walk needs to move the simulated world.
import { spawn, type ChildProcess } from 'node:child_process'
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../buildApp'
import { repo } from './support'

export interface WalkSandbox {
  url: string
  /** POST to the merchant API (or `/appapi/...` when the endpoint says so). */
  api<T = unknown>(endpoint: string, body?: Record<string, unknown>): Promise<{ errcode: number; data?: T }>
  /** GET (no body) or POST a sandbox control endpoint. */
  control<T = unknown>(pathname: string, body?: Record<string, unknown>): Promise<T>
  latestSms(mobile: string): Promise<string>
  login(mobile?: string, password?: string): Promise<string>
  stop(): Promise<void>
}

function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${output}`)), 60_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /KORVANE_LISTENING (\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1]!)
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`sandbox exited with ${code}:\n${output}`))
    })
  })
}

/** Builds the app (into SHOTS_DIST when set, else a temporary directory) and starts a sandbox serving it. */
export async function startWalkSandbox(env: Record<string, string> = {}): Promise<WalkSandbox> {
  const work = mkdtempSync(join(tmpdir(), 'korvane-walk-'))
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const dist = process.env.SHOTS_DIST ?? join(work, 'dist')
  if (!process.env.SHOTS_DIST || process.env.SHOTS_BUILD === '1')
    await buildApp({
      outDir: dist,
      publicKeySpkiBase64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    })
  // A package big enough that a throttled download shows its progress card for a while.
  const updatePackage = join(work, 'package.bin')
  writeFileSync(updatePackage, randomBytes(400 * 1024))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVANE_DATA_DIR: join(work, 'data'),
      KORVANE_APP_DIST: dist,
      KORVANE_SIGNING_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      KORVANE_SIGNIN_PER_MINUTE: '1000',
      KORVANE_SMS_PER_MINUTE: '1000',
      KORVANE_UPLOADS_PER_MINUTE: '1000',
      KORVANE_UPDATE_PACKAGE: updatePackage,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await listening(child)
  const call = async (pathname: string, body?: Record<string, unknown>) => {
    const response = await fetch(`${url}${pathname}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    return response.json()
  }
  const sandbox: WalkSandbox = {
    url,
    api: (endpoint, body = {}) =>
      call(endpoint.startsWith('/appapi/') ? endpoint : `/merchantapi${endpoint}`, body),
    control: (pathname, body) => call(pathname, body),
    async latestSms(mobile) {
      const answer = (await call(`/sandbox/sms?mobile=${mobile}`)) as unknown
      const list = Array.isArray(answer) ? answer : ((answer as { messages?: unknown[] }).messages ?? [])
      const newest = list[0] as { code?: string } | undefined
      if (!newest?.code) throw new Error(`no SMS for ${mobile}`)
      return newest.code
    },
    async login(mobile = '13800138000', password = 'korvane123') {
      const answer = await sandbox.api<{ token: string }>('/Member/login', { mobile, password })
      if (answer.errcode !== 1 || !answer.data) throw new Error(`login of ${mobile} failed`)
      return answer.data.token
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((resolve) => child.once('exit', resolve))
      }
      rmSync(work, { recursive: true, force: true })
    },
  }
  return sandbox
}
