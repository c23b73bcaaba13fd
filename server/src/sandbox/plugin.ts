import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http/context'
import { hostNamesThisServer } from '../http/origin'
import { registerContractPage } from './contractPage'
import { registerSandboxControls } from './controlRoutes'
import { registerPaymentControls } from './paymentControls'
import { registerPayPage } from './payPage'
import { registerReviewControls } from './reviewControls'
import { registerStorePage } from './storePage'

/**
 * The simulated outside world's pages and control endpoints under /sandbox/, registered only in sandbox mode.
 * They hand out every SMS code, so they answer only a Host that names this server: a page of another site
 * whose name resolves here (DNS rebinding) reaches a loopback server from the browser, but sends its own name.
 */
export async function sandboxPlugin(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!hostNamesThisServer(request)) return reply.callNotFound()
    })
    const api = scope.withTypeProvider<TypeBoxTypeProvider>()
    registerSandboxControls(api, ctx)
    registerPaymentControls(api, ctx)
    registerPayPage(api, ctx)
    registerStorePage(api, ctx)
    registerContractPage(api, ctx)
    registerReviewControls(api, ctx)
  })
}
