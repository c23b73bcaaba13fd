import os from 'node:os'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/** Addresses of this machine's network interfaces; tests give their own. */
export type MachineAddresses = () => string[]

export const interfaceAddresses: MachineAddresses = () =>
  Object.values(os.networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address))

interface OriginPolicy {
  settings: Settings
  machineAddresses: MachineAddresses
}

const POLICY = Symbol('korvane.originPolicy')
type WithPolicy = { [POLICY]?: OriginPolicy }

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]'])

/** The origin addresses are built from is decided by the settings and this machine, never by the caller alone. */
export function installOriginPolicy(app: FastifyInstance, policy: OriginPolicy): void {
  app.decorate(POLICY, policy)
}

const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host)
const bare = (hostname: string) => hostname.replace(/^\[|\]$/g, '').toLowerCase()

// The loopback names a browser on this machine uses. Not all of 127/8: each name a caller may pick is one more
// store code image kept on disk, and nobody reaches this server by 127.5.6.7.
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1'])

function policyOf(request: FastifyRequest): OriginPolicy {
  const policy = (request.server as unknown as WithPolicy)[POLICY]
  if (!policy) throw new Error('publicOrigin called before installOriginPolicy')
  return policy
}

/** A hostname (bare, lower case) that this server goes by: a loopback name, its listening host or an address of this machine. */
function isOwnHostname(policy: OriginPolicy, hostname: string): boolean {
  return (
    LOOPBACK_NAMES.has(hostname) ||
    hostname === bare(policy.settings.host) ||
    policy.machineAddresses().some((address) => bare(address) === hostname)
  )
}

/**
 * Whether the caller's Host names this server (or the public origin), whatever the port. A page of another
 * site whose name was pointed at this machine (DNS rebinding) sends its own name, so it fails here.
 */
export function hostNamesThisServer(request: FastifyRequest): boolean {
  const policy = policyOf(request)
  const asked = askedHost(request)
  if (!asked) return false
  const hostname = bare(asked.hostname)
  const { publicOrigin: configured } = policy.settings
  return isOwnHostname(policy, hostname) || (configured !== null && new URL(configured).hostname === hostname)
}

/** The caller's Host as a URL; undefined when it is malformed or carries more than a host and a port. */
function askedHost(request: FastifyRequest): URL | undefined {
  let asked: URL
  try {
    asked = new URL(`http://${request.host}`)
  } catch {
    return undefined
  }
  return asked.pathname !== '/' || asked.username || asked.password ? undefined : asked
}

function listening(request: FastifyRequest, settings: Settings): { host: string; port: number } {
  const address = request.server.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  return { host: settings.host, port }
}

/**
 * The origin that addresses handed out (images, pages, the update package) start with: the public origin
 * when it is set; else the caller's Host when it names this server (its listening address, a loopback name
 * or an address of this machine, on the listening port), so a phone on the same network gets addresses it
 * can open; else the listening address. Any other Host is never echoed.
 */
export function publicOrigin(request: FastifyRequest): string {
  const policy = policyOf(request)
  const { settings } = policy
  if (settings.publicOrigin) return settings.publicOrigin
  const own = listening(request, settings)
  const fallbackHost = WILDCARDS.has(own.host) ? '127.0.0.1' : own.host
  const fallback = `http://${bracketed(fallbackHost)}:${own.port}`
  const asked = askedHost(request)
  if (!asked || (asked.port === '' ? 80 : Number(asked.port)) !== own.port) return fallback
  return isOwnHostname(policy, bare(asked.hostname)) ? asked.origin : fallback
}
