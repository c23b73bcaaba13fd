import { requireSession } from '../auth/sessions'
import type { RouteModule } from '../http/context'
import { envelopeSchema, ok } from '../http/envelope'
import { strictBody, text } from '../http/schema'
import { collectionLog, consumptionLog, equityLog, type PagingRequest } from '../ledger/lists'
import { transferOut, type TransferRequest } from '../ledger/transferOut'
import type { PeriodRequest } from '../ledger/periods'
import { requireAcceptedMerchant } from '../payments/issue'

const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100_000 },
  size: { type: 'integer', minimum: 1, maximum: 50 },
  as_of: { type: 'integer', minimum: 0 },
} as const
const period = {
  type: { type: 'integer', minimum: 1, maximum: 5 },
  start_date: text(10),
  end_date: text(10),
} as const
const periodList = strictBody({ token: text(128), ...period, ...paging }, [
  'start_date',
  'end_date',
  'page',
  'size',
  'as_of',
])

const record = (fields: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(
    fields.map((name) => [name, { type: name === 'status' ? 'integer' : 'string' }]),
  ),
})
const listAnswer = (figure: string, fields: string[]) =>
  envelopeSchema({
    type: 'object',
    properties: {
      [figure]: { type: 'string' },
      as_of: { type: 'integer' },
      list: { type: 'array', items: record(fields) },
    },
  })

type ListBody = { token: string } & PeriodRequest & PagingRequest

/** The wallet's lists and the transfer out; each reads one wallet of the token's own account. */
export const walletRoutes: RouteModule = (app, ctx) => {
  const merchantOf = (token: string) => {
    const accountId = requireSession(ctx.db, ctx.settings, token)
    requireAcceptedMerchant(ctx.db, accountId)
    return accountId
  }

  app.post<{ Body: ListBody }>(
    '/Member/mygwlog',
    {
      schema: {
        body: periodList,
        response: listAnswer('tsum', ['status', 'types', 'change_time', 'pay_points', 'last_points']),
      },
    },
    async (request) =>
      ok(
        consumptionLog(ctx.db, merchantOf(request.body.token), request.body, ctx.settings.now()),
        '获取成功',
      ),
  )

  app.post<{ Body: { token: string; p: number; typeid: number; as_of?: number } }>(
    '/Member/mygdslog',
    {
      schema: {
        body: strictBody(
          {
            token: text(128),
            p: paging.page,
            typeid: { type: 'integer', minimum: 1, maximum: 1 },
            as_of: paging.as_of,
          },
          ['as_of'],
        ),
        response: listAnswer('gw_num', ['status', 'types', 'change_time', 'gds_money', 'gds_money_before']),
      },
    },
    async (request) => ok(equityLog(ctx.db, merchantOf(request.body.token), request.body), '获取成功'),
  )

  app.post<{ Body: ListBody }>(
    '/Member/merchantGWLog',
    {
      schema: { body: periodList, response: listAnswer('sum', ['remark', 'change_time', 'pay_points']) },
    },
    async (request) =>
      ok(collectionLog(ctx.db, merchantOf(request.body.token), request.body, ctx.settings.now()), '获取成功'),
  )

  app.post<{ Body: { token: string } & TransferRequest }>(
    '/Member/gwhandle',
    {
      schema: {
        body: strictBody({
          token: text(128),
          typeid: { type: 'integer' },
          gw: text(20),
          paypwd: text(20),
        }),
        response: envelopeSchema(),
      },
    },
    async (request) => {
      const accountId = requireSession(ctx.db, ctx.settings, request.body.token)
      await transferOut(ctx, accountId, request.body)
      return ok(undefined, '转出成功')
    },
  )
}
