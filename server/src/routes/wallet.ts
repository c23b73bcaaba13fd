/*
 * Serves an account's point lists and its transfer out, split into two route groups because the
 * equity list sits under another API base. Both groups demand a token, and the handlers take the
 * account from the request, not from the body, so a caller can't name another account. The list
 * handlers pass that account through one merchant check before reading the ledger.
 */
import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { envelopeSchema, integer, plainEnvelope, text, tokenBody } from '../http/schema'
import {
  collectionLog,
  collectionLogSchema,
  consumptionLog,
  consumptionLogSchema,
  equityLog,
  equityLogSchema,
} from '../ledger/lists'
import { transferOut } from '../ledger/transferOut'
import { requireAcceptedMerchant } from '../payments/issue'
import type { Db } from '../db/database'

/**
 * All three may be left out, so the defaults are up to the list functions. The equity route below
 * takes only as_of from here, because it names its page p and has no size.
 */
const paging = {
  page: Type.Optional(integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(integer({ minimum: 1, maximum: 50 })),
  as_of: Type.Optional(integer({ minimum: 0 })),
}
const periodList = tokenBody({
  type: integer({ minimum: 1, maximum: 5 }),
  start_date: Type.Optional(text(10)),
  end_date: Type.Optional(text(10)),
  ...paging,
})

/**
 * Returns the id it was given so that the check can sit inside the argument list and run before
 * the ledger is read. The check's result is dropped, so it can stop a request only by throwing.
 */
function merchant(db: Db, accountId: number): number {
  requireAcceptedMerchant(db, accountId)
  return accountId
}

/** The consumption points and collection lists and the transfer out, each on the token's own wallets. */
export const walletRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    app.post(
      '/Member/mygwlog',
      { schema: { body: periodList, response: envelopeSchema(consumptionLogSchema) } },
      async (request) =>
        ok(
          consumptionLog(ctx.db, merchant(ctx.db, request.accountId), request.body, ctx.settings.now()),
          '获取成功',
        ),
    )

    app.post(
      '/Member/merchantGWLog',
      { schema: { body: periodList, response: envelopeSchema(collectionLogSchema) } },
      async (request) =>
        ok(
          collectionLog(ctx.db, merchant(ctx.db, request.accountId), request.body, ctx.settings.now()),
          '获取成功',
        ),
    )

    app.post(
      '/Member/gwhandle',
      {
        schema: {
          body: tokenBody({ typeid: Type.Integer(), gw: text(20), paypwd: text(20) }),
          response: plainEnvelope,
        },
      },
      async (request) => {
        // The await matters: the success envelope is built only once the transfer has resolved,
        // and a rejection skips it.
        await transferOut(ctx, request.accountId, request.body)
        return ok(undefined, '转出成功')
      },
    )
  },
})

/** The equity points list, which the app asks of the app API base. */
export const equityRoutes = defineRoutes({
  base: 'app',
  token: true,
  routes(app, ctx) {
    app.post(
      '/Member/mygdslog',
      {
        schema: {
          body: tokenBody({
            p: integer({ minimum: 1, maximum: 100_000 }),
            typeid: integer({ minimum: 1, maximum: 1 }),
            as_of: paging.as_of,
          }),
          response: envelopeSchema(equityLogSchema),
        },
      },
      async (request) => ok(equityLog(ctx.db, merchant(ctx.db, request.accountId), request.body), '获取成功'),
    )
  },
})
