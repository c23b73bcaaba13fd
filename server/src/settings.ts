import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** Control endpoints under /sandbox exist only when this is on. */
  sandbox: boolean
  demoMobile: string
  demoPassword: string
  /** The demo merchant's six-digit pay password for transfers out. */
  demoPayPassword: string
  inviteCode: string
  appVersion: string
  /** Update package served to the app; null: the sandbox builds a small package itself. */
  updatePackagePath: string | null
  /** PKCS8 PEM; null: generated once into the data directory. */
  signingKeyPem: string | null
  appDist: string
  sessionTtlHours: number
  /**
   * Origin that addresses handed out (images, pages, the update package) start with; null: the caller's
   * Host when it names this machine, else the listening address.
   */
  publicOrigin: string | null
  /**
   * Origins of the signing pages the app frames in its contract page (its frame-src); null: this server,
   * whose sandbox serves the signing page.
   */
  signingOrigins: string[] | null
  /** Sandbox mode on an address other than loopback was asked for explicitly (it shows every SMS code). */
  sandboxOnNetwork: boolean
  /** A request, body included, must arrive within this time. */
  requestTimeoutMs: number
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number
  logLevel: string
  /** Requests per minute and address on the endpoints that take no token; 0: no limit. */
  rateLimits: AnonymousRateLimits
  /** Bytes that uploads may store within any 24 hours, all uploaders together; 0: no ceiling. */
  uploadQuotaBytes: number
  /** Bytes that one uploader (a signed-in account, else an address) may store within any 24 hours; 0: no quota. */
  uploadSenderQuotaBytes: number
  /** Uploads that nothing refers to are removed once they are this old. */
  uploadKeepHours: number
  /** Seconds after the documents until the sandbox approves an application; null holds it for /sandbox/review. */
  reviewDelaySeconds: number | null
  /** Milliseconds since the epoch; tests replace it to move time. */
  now: () => number
}

export interface AnonymousRateLimits {
  /** Password and SMS login, registration and password recovery, counted together. */
  signIn: number
  sms: number
  uploads: number
}

export type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer of at least ${min}`)
  return value
}

function payPassword(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!/^\d{6}$/.test(value)) throw new Error(`${name} must be six digits`)
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`${name} must be on or off`)
}

function origin(env: Env, name: string): string | null {
  const raw = env[name]?.trim()
  if (!raw) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an origin such as https://pay.example.com`)
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
  if (!['http:', 'https:'].includes(url.protocol) || !bare) {
    throw new Error(`${name} must be an origin such as https://pay.example.com (no path)`)
  }
  return url.origin
}

/** A list of origins separated by spaces or commas; null when unset. */
function origins(env: Env, name: string): string[] | null {
  const raw = env[name]?.trim()
  if (!raw) return null
  return raw.split(/[\s,]+/).map((entry) => {
    const single = origin({ [name]: entry }, name)
    if (single === null) throw new Error(`${name} must list origins such as https://sign.example.com`)
    return single
  })
}

function location(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  return raw ? path.resolve(raw) : path.resolve(repoRoot, fallback)
}

const isLoopbackHost = (host: string) =>
  host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)

/** Sandbox mode hands every SMS code to whoever asks; on a network address that needs an explicit yes. */
function checkSandboxExposure(settings: Settings): Settings {
  if (settings.sandbox && !settings.sandboxOnNetwork && !isLoopbackHost(settings.host)) {
    throw new Error(
      `HOST ${settings.host} is not a loopback address and the sandbox is on: every SMS code would be ` +
        'readable from the network at /sandbox/sms. Set KORVANE_SANDBOX_ON_NETWORK=yes to allow it, ' +
        'or KORVANE_SANDBOX=off.',
    )
  }
  return settings
}

function delaySeconds(env: Env, name: string, fallback: number): number | null {
  return env[name]?.trim().toLowerCase() === 'manual' ? null : integer(env, name, fallback, 0)
}

export function loadSettings(env: Env = process.env): Settings {
  const packagePath = env.KORVANE_UPDATE_PACKAGE?.trim()
  return checkSandboxExposure({
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0),
    dataDir: location(env, 'KORVANE_DATA_DIR', '.data'),
    sandbox: flag(env, 'KORVANE_SANDBOX', true),
    demoMobile: text(env, 'KORVANE_DEMO_MOBILE', '13800138000'),
    demoPassword: text(env, 'KORVANE_DEMO_PASSWORD', 'korvane123'),
    demoPayPassword: payPassword(env, 'KORVANE_DEMO_PAY_PASSWORD', '123456'),
    inviteCode: text(env, 'KORVANE_INVITE_CODE', 'KV2026'),
    appVersion: text(env, 'KORVANE_APP_VERSION', '1.0.2'),
    updatePackagePath: packagePath ? path.resolve(packagePath) : null,
    signingKeyPem: env.KORVANE_SIGNING_KEY?.trim() || null,
    appDist: location(env, 'KORVANE_APP_DIST', 'app/dist'),
    sessionTtlHours: integer(env, 'KORVANE_SESSION_TTL_HOURS', 720, 1),
    publicOrigin: origin(env, 'KORVANE_PUBLIC_ORIGIN'),
    signingOrigins: origins(env, 'KORVANE_SIGNING_ORIGINS'),
    sandboxOnNetwork: flag(env, 'KORVANE_SANDBOX_ON_NETWORK', false),
    requestTimeoutMs: integer(env, 'KORVANE_REQUEST_TIMEOUT_SECONDS', 120, 1) * 1000,
    idleTimeoutMs: integer(env, 'KORVANE_IDLE_TIMEOUT_SECONDS', 30, 1) * 1000,
    logLevel: text(env, 'KORVANE_LOG_LEVEL', 'warn'),
    rateLimits: {
      signIn: integer(env, 'KORVANE_SIGNIN_PER_MINUTE', 20, 0),
      sms: integer(env, 'KORVANE_SMS_PER_MINUTE', 10, 0),
      uploads: integer(env, 'KORVANE_UPLOADS_PER_MINUTE', 30, 0),
    },
    uploadQuotaBytes: integer(env, 'KORVANE_UPLOAD_DAILY_MB', 2000, 0) * 1024 * 1024,
    uploadSenderQuotaBytes: integer(env, 'KORVANE_UPLOAD_SENDER_DAILY_MB', 100, 0) * 1024 * 1024,
    uploadKeepHours: integer(env, 'KORVANE_UPLOAD_KEEP_HOURS', 24, 1),
    reviewDelaySeconds: delaySeconds(env, 'KORVANE_REVIEW_DELAY_SECONDS', 5),
    now: Date.now,
  })
}
