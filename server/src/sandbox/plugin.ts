import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../http/context'
import { registerContractPage } from './contractPage'
import { registerSandboxControls } from './controlRoutes'
import { registerPaymentControls } from './paymentControls'
import { registerPayPage } from './payPage'
import { registerReviewControls } from './reviewControls'
import { registerStorePage } from './storePage'

/** The simulated outside world's pages and control endpoints under /sandbox/, registered only in sandbox mode. */
export async function sandboxPlugin(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>()
    registerSandboxControls(api, ctx)
    registerPaymentControls(api, ctx)
    registerPayPage(api, ctx)
    registerStorePage(api, ctx)
    registerContractPage(api, ctx)
    registerReviewControls(api, ctx)
  })
}
