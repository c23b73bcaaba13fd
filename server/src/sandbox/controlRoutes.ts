import type { FastifyInstance } from 'fastify'
import { outboxFor } from '../db/sms'
import type { AppContext } from '../http/context'
import { strictBody, text } from '../http/schema'

/** Steering of the simulated outside world for tests and trials; mounted only in sandbox mode. */
export function registerSandboxControls(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { mobile: string } }>(
    '/sandbox/sms',
    { schema: { querystring: strictBody({ mobile: text(20) }) } },
    async (request) => ({
      mobile: request.query.mobile,
      messages: outboxFor(ctx.db, request.query.mobile).map((message) => ({
        ...message,
        sent_at: new Date(message.sent_at).toISOString(),
      })),
    }),
  )

  const updateState = () => ({
    version: ctx.updates.version(),
    tamper: ctx.updates.tamper(),
    public_key: ctx.updates.publicKeySpkiBase64(),
  })

  app.get('/sandbox/update', async () => updateState())

  app.get('/sandbox/update/public-key', async () => ({ spki: ctx.updates.publicKeySpkiBase64() }))

  app.post<{ Body: { version?: string; tamper?: boolean } }>(
    '/sandbox/update',
    {
      schema: {
        body: strictBody({ version: { type: 'string', maxLength: 40 }, tamper: { type: 'boolean' } }, [
          'version',
          'tamper',
        ]),
      },
    },
    async (request) => {
      const { version, tamper } = request.body
      if (version !== undefined) ctx.updates.setVersion(version)
      if (tamper !== undefined) ctx.updates.setTamper(tamper)
      return updateState()
    },
  )
}
