import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppContext, RouteModule } from '../http/context'
import { installSessionHook } from '../http/sessionScope'

/** Where each API base is mounted; a module serves under the bases it declares and nowhere else. */
export const API_PREFIXES = { merchant: '/merchantapi', app: '/appapi' } as const

const servesUnder = (module: RouteModule, base: keyof typeof API_PREFIXES) =>
  module.base === base || module.base === 'both'

/** Mounts every module under its base(s): open routes directly, token routes inside the session scope. */
export async function mountApi(
  app: FastifyInstance,
  ctx: AppContext,
  modules: readonly RouteModule[],
): Promise<void> {
  for (const [base, prefix] of Object.entries(API_PREFIXES) as [keyof typeof API_PREFIXES, string][]) {
    const mine = modules.filter((module) => servesUnder(module, base))
    await app.register(
      async (baseScope) => {
        // Answers carry tokens, card numbers and account data: no cache keeps them, unless a route says
        // otherwise (the region list is revalidated by its tag).
        baseScope.addHook('onSend', async (_request, reply) => {
          if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
        })
        const open = baseScope.withTypeProvider<TypeBoxTypeProvider>()
        for (const module of mine) if (!module.token) module.routes(open, ctx)
        await baseScope.register(async (sessionScope) => {
          installSessionHook(sessionScope, ctx)
          const api = sessionScope.withTypeProvider<TypeBoxTypeProvider>()
          for (const module of mine) if (module.token) module.routes(api, ctx)
        })
      },
      { prefix },
    )
  }
}
