import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { inject } from 'vitest'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export const DEMO = { mobile: '13800138000', password: 'korvane123', inviteCode: 'KV2026' }

/** A page of the sandbox that stands in the history before the app (a picture of the app's own). */
export const BEFORE_APP = '/favicon.png'

export interface Sandbox {
  url: string
  dataDir: string
  /** POST to an API endpoint on the merchant base (or `/appapi/...` when the path says so). */
  api<T = unknown>(
    endpoint: string,
    body?: Record<string, unknown>,
  ): Promise<{ errcode: number; message: string; data?: T }>
  /** GET or POST a sandbox control endpoint. */
  control<T = unknown>(pathname: string, body?: Record<string, unknown>): Promise<T>
  /** The newest SMS code sent to the number. */
  latestSms(mobile: string): Promise<string>
  /** A fresh session token of an account, by password. */
  login(mobile?: string, password?: string): Promise<string>
  stop(): Promise<void>
}

/** Starts a sandbox with the journeys' build on a free port and a fresh data directory. */
export async function startSandbox(env: Record<string, string> = {}): Promise<Sandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-sandbox-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVANE_DATA_DIR: dataDir,
      KORVANE_APP_DIST: inject('distDir'),
      KORVANE_SIGNING_KEY: inject('signingKeyPem'),
      KORVANE_LOG_LEVEL: 'warn',
      // the journeys sign in and send codes from one address many times a minute
      KORVANE_SIGNIN_PER_MINUTE: '1000',
      KORVANE_SMS_PER_MINUTE: '1000',
      KORVANE_UPLOADS_PER_MINUTE: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await listening(child)

  async function post(pathname: string, body: Record<string, unknown> | undefined) {
    const response = await fetch(`${url}${pathname}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    return response.json()
  }

  const sandbox: Sandbox = {
    url,
    dataDir,
    api: (endpoint, body = {}) =>
      post(endpoint.startsWith('/appapi/') ? endpoint : `/merchantapi${endpoint}`, body),
    control: (pathname, body) => post(pathname, body),
    async latestSms(mobile) {
      const answer = (await post(`/sandbox/sms?mobile=${mobile}`, undefined)) as unknown
      const list = Array.isArray(answer) ? answer : ((answer as { messages?: unknown[] }).messages ?? [])
      // The outbox lists the newest message first.
      const newest = list[0] as { code?: string } | undefined
      if (!newest?.code) throw new Error(`no SMS for ${mobile}: ${JSON.stringify(answer)}`)
      return newest.code
    },
    async login(mobile = DEMO.mobile, password = DEMO.password) {
      const answer = await sandbox.api<{ token: string }>('/Member/login', { mobile, password })
      if (answer.errcode !== 1 || !answer.data) throw new Error(`login failed: ${answer.message}`)
      return answer.data.token
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((resolve) => child.once('exit', resolve))
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return sandbox
}

function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /KORVANE_LISTENING (\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1]!)
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`sandbox exited with ${code}:\n${output}`))
    })
  })
}
