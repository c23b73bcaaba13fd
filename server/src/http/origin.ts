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

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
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
  const policy = (request.server as unknown as WithPolicy)[POLICY]
  if (!policy) throw new Error('publicOrigin called before installOriginPolicy')
  const { settings, machineAddresses } = policy
  if (settings.publicOrigin) return settings.publicOrigin
  const own = listening(request, settings)
  const fallbackHost = WILDCARDS.has(own.host) ? '127.0.0.1' : own.host
  const fallback = `http://${bracketed(fallbackHost)}:${own.port}`
  let asked: URL
  try {
    asked = new URL(`http://${request.host}`)
  } catch {
    return fallback
  }
  const port = asked.port === '' ? 80 : Number(asked.port)
  if (port !== own.port || asked.pathname !== '/' || asked.username || asked.password) return fallback
  const hostname = bare(asked.hostname)
  const known =
    isLoopback(hostname) ||
    hostname === bare(own.host) ||
    machineAddresses().some((address) => bare(address) === hostname)
  return known ? asked.origin : fallback
}
