import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../settings'

/**
 * This server's own origins: where the app is served from, the image base and the signing page alike
 * ('self', and the public origin when one is set, for a proxy in front).
 */
function ownSources(settings: Settings): string[] {
  return ["'self'", ...(settings.publicOrigin ? [settings.publicOrigin] : [])]
}

/**
 * Where the pages the app frames live: the signing service's origins when set, else this server, whose
 * sandbox serves the signing page.
 */
export const signingPageSources = (settings: Settings): string[] =>
  settings.signingOrigins ?? ownSources(settings)

/** The origins that may frame a page meant for the app's web view. */
export const appSources = ownSources

const sha256 = (content: string) => `'sha256-${createHash('sha256').update(content).digest('base64')}'`

/**
 * The start-up screen's inline script and style in the built index.html, as CSP hashes: the policy stays
 * "self only" without 'unsafe-inline'. Read once when the server starts.
 */
function inlineHashes(appDist: string): { scripts: string[]; styles: string[] } {
  const file = path.join(appDist, 'index.html')
  if (!fs.existsSync(file)) return { scripts: [], styles: [] }
  const markup = fs.readFileSync(file, 'utf8')
  const bodies = (pattern: RegExp) => [...markup.matchAll(pattern)].map((match) => sha256(match[1] ?? ''))
  return {
    scripts: bodies(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g),
    styles: bodies(/<style[^>]*>([\s\S]*?)<\/style>/g),
  }
}

export function appPolicyDirectives(settings: Settings): Record<string, string[]> {
  const own = ownSources(settings)
  const inline = inlineHashes(settings.appDist)
  return {
    defaultSrc: own,
    scriptSrc: [...own, ...inline.scripts],
    styleSrc: [...own, ...inline.styles],
    // blob: and data: are the previews of a picture the user has just chosen.
    imgSrc: [...own, 'blob:', 'data:'],
    // Vant's icon font travels inside its CSS as a data: address.
    fontSrc: [...own, 'data:'],
    // The upload reads the chosen picture back from its blob: address before sending it.
    connectSrc: [...own, 'blob:'],
    frameSrc: signingPageSources(settings),
    frameAncestors: ["'none'"],
    formAction: own,
    baseUri: ["'none'"],
    objectSrc: ["'none'"],
  }
}

/**
 * nosniff and no-referrer on every answer and the app's content security policy. Left out of helmet's
 * defaults: HSTS (the sandbox speaks plain HTTP) and the cross-origin resource policy (the native shells
 * will show the stored images from another origin). X-Frame-Options says what frame-ancestors says, for
 * browsers that know only the older header.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicyDirectives(settings) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
  })
}

/**
 * For a page the app frames in its web view (the signing page): only the app's origins may frame this
 * answer. Call it in the route's handler before sending; the rest of the page's policy stays.
 */
export function allowFramingByApp(reply: FastifyReply, settings: Settings): FastifyReply {
  const current = String(reply.getHeader('content-security-policy') ?? '')
  const kept = current
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive && !directive.startsWith('frame-ancestors'))
  reply.header(
    'content-security-policy',
    [...kept, `frame-ancestors ${appSources(settings).join(' ')}`].join('; '),
  )
  // The older header names no list; the app's origins are this server's own, as it sees them behind a proxy.
  reply.header('x-frame-options', 'SAMEORIGIN')
  return reply
}
