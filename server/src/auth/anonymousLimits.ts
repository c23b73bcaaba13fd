import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, onRequestHookHandler, RouteOptions } from 'fastify'
import { refuse } from '../http/envelope'
import { senderAddress } from '../http/sender'
import type { AnonymousRateLimits, Settings } from '../settings'

export const RATE_LIMITED = '请求过于频繁，请稍后再试'

/**
 * The endpoints anyone may call without a token, by the limit that guards them. The sign-in group shares
 * one count, because each of its calls is a guess that costs a password or code hash.
 */
const anonymousEndpoints: Record<string, keyof AnonymousRateLimits> = {
  '/Member/login': 'signIn',
  '/Member/smslogin': 'signIn',
  '/Member/register': 'signIn',
  '/Member/forgetpwd': 'signIn',
  '/Currency/sendsms': 'sms',
  '/Mystore/uploadfile': 'uploads',
}

function groupOf(url: string): keyof AnonymousRateLimits | undefined {
  const endpoint = Object.keys(anonymousEndpoints).find((path) => url.endsWith(path))
  return endpoint === undefined ? undefined : anonymousEndpoints[endpoint]
}

function withHook(route: RouteOptions, hook: onRequestHookHandler): void {
  const existing = route.onRequest
  route.onRequest =
    existing === undefined ? [hook] : Array.isArray(existing) ? [...existing, hook] : [existing, hook]
}

/**
 * Per-address limits on the anonymous endpoints (an IPv6 address counted by its /64), checked when a
 * request arrives, before its body is read or any hash runs. Both API bases share the counts. A limited
 * request gets a refusal envelope. Register before the routes: the limits attach themselves to routes as
 * they are added.
 */
export async function installAnonymousLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => refuse(RATE_LIMITED),
    keyGenerator: (request) => senderAddress(request.ip),
  })
  const limiters = new Map<keyof AnonymousRateLimits, onRequestHookHandler>()
  for (const [group, max] of Object.entries(settings.rateLimits) as Array<
    [keyof AnonymousRateLimits, number]
  >) {
    if (max > 0) limiters.set(group, app.rateLimit({ max, timeWindow: 60_000 }))
  }
  app.addHook('onRoute', (route) => {
    const group = groupOf(route.url)
    const limiter = group && limiters.get(group)
    if (limiter) withHook(route, limiter)
  })
}
