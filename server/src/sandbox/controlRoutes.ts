/*
 * Lets a test read the SMS messages kept for a mobile and see or change what the update service
 * offers. Both update state routes answer with the same snapshot, taken from the update state at
 * the time of the call.
 */
import { Type } from 'typebox'
import { outboxFor } from '../db/sms'
import type { Api, AppContext } from '../http/context'
import { strictBody, text } from '../http/schema'

/** Steering of the simulated outside world for tests and trials; mounted only in sandbox mode. */
export function registerSandboxControls(app: Api, ctx: AppContext): void {
  app.get('/sandbox/sms', { schema: { querystring: strictBody({ mobile: text(20) }) } }, async (request) => ({
    mobile: request.query.mobile,
    messages: outboxFor(ctx.db, request.query.mobile).map((message) => ({
      ...message,
      sent_at: new Date(message.sent_at).toISOString(),
    })),
  }))

  const updateState = () => ({
    version: ctx.updates.version(),
    tamper: ctx.updates.tamper(),
    public_key: ctx.updates.publicKeySpkiBase64(),
  })

  app.get('/sandbox/update', async () => updateState())

  app.get('/sandbox/update/public-key', async () => ({ spki: ctx.updates.publicKeySpkiBase64() }))

  app.post(
    '/sandbox/update',
    {
      schema: {
        body: strictBody({ version: Type.Optional(text(40)), tamper: Type.Optional(Type.Boolean()) }),
      },
    },
    async (request) => {
      // Each field is compared with undefined, not tested for truth, so tamper: false does switch
      // tampering off. An empty body changes nothing and just returns the present state.
      const { version, tamper } = request.body
      if (version !== undefined) ctx.updates.setVersion(version)
      if (tamper !== undefined) ctx.updates.setTamper(tamper)
      return updateState()
    },
  )
}
