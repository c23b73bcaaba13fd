import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireSession } from '../auth/sessions'
import type { AppContext } from './context'
import { refuse } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The account behind the session token. Only routes of the session scope have one; elsewhere reading it throws. */
    readonly accountId: number
  }
}

const ACCOUNT = Symbol('korvane.account')
type WithAccount = { [ACCOUNT]: number | null }

/** Declares `request.accountId` once for the whole server; the session scope fills it. */
export function declareAccountOnRequest(app: FastifyInstance): void {
  app.decorateRequest(ACCOUNT, null)
  app.decorateRequest('accountId', {
    getter(this: FastifyRequest) {
      const id = (this as unknown as WithAccount)[ACCOUNT]
      if (id === null) throw new Error(`accountId read outside the session scope (${this.url})`)
      return id
    },
  })
}

function formToken(fields: ReadonlyMap<string, string>): string {
  const token = fields.get('token')
  if (token === undefined) throw refuse('参数错误：缺少token')
  return token
}

function tokenOf(request: FastifyRequest): string {
  if (request.routeOptions.config.form) return formToken(request.form.fields)
  // The route's body schema requires the token (checked when the route is added), so it is a text here.
  return (request.body as { token: string }).token
}

function declaresToken(routeOptions: {
  schema?: { body?: unknown }
  config?: { form?: { fields: readonly string[] } }
}): boolean {
  const body = routeOptions.schema?.body as { properties?: Record<string, unknown> } | undefined
  return Boolean(body?.properties?.token) || Boolean(routeOptions.config?.form?.fields.includes('token'))
}

/**
 * Makes a scope the session scope: every route in it must take a `token` (in its body schema or its form),
 * and before its handler runs the token is resolved to the account (-101 / -100 refusals otherwise).
 */
export function installSessionHook(scope: FastifyInstance, ctx: AppContext): void {
  const resolve = (request: FastifyRequest, token: string) => {
    ;(request as unknown as WithAccount)[ACCOUNT] = requireSession(ctx.db, ctx.settings, token)
  }
  scope.addHook('onRoute', (routeOptions) => {
    if (!declaresToken(routeOptions)) {
      throw new Error(`${routeOptions.url} is a token route but declares no token field`)
    }
    // a form's token is resolved when its first file arrives, so no file of a refused form is read
    const form = routeOptions.config?.form
    if (form) {
      routeOptions.config = {
        ...routeOptions.config,
        form: { ...form, beforeFiles: (request, fields) => resolve(request, formToken(fields)) },
      }
    }
  })
  scope.addHook('preHandler', async (request) => {
    if ((request as unknown as WithAccount)[ACCOUNT] === null) resolve(request, tokenOf(request))
  })
}
