/*
 * Builds the record lists of a merchant's wallets, with amounts and times already formatted as
 * text. Each log function picks a wallet, turns the request into a time span and a page, and maps
 * the rows that walletPage returns to the record shape its schema describes. The as_of a request
 * may carry goes into that query, and the one the query answers with is returned beside the list,
 * so a caller can send it along with the next page.
 */
import { Type, type Static } from 'typebox'
import type { Db } from '../db/database'
import {
  balanceOf,
  collectionWallet,
  consumptionWallet,
  equityWallet,
  walletPage,
  type LedgerRow,
} from '../db/ledger'
import { formatCents } from '../payments/money'
import { formatChinaTime } from './chinaTime'
import { periodOf, type PeriodRequest } from './periods'

export interface PagingRequest {
  page?: number
  size?: number
  as_of?: number
}

/**
 * The name of the total differs per list, so it is passed in as the key. It has to stay in step
 * with the key the matching log function returns.
 */
const listOf = <R extends ReturnType<typeof Type.Object>>(figure: string, record: R) =>
  Type.Object({ [figure]: Type.String(), as_of: Type.Integer(), list: Type.Array(record) })

export const consumptionRecordSchema = Type.Object({
  status: Type.Integer(),
  types: Type.String(),
  change_time: Type.String(),
  pay_points: Type.String(),
  last_points: Type.String(),
})
export const equityRecordSchema = Type.Object({
  status: Type.Integer(),
  types: Type.String(),
  change_time: Type.String(),
  gds_money: Type.String(),
  gds_money_before: Type.String(),
})
/**
 * Has no status field, unlike the other two records: this list holds credits only, so there is no
 * direction to show.
 */
export const collectionRecordSchema = Type.Object({
  remark: Type.String(),
  change_time: Type.String(),
  pay_points: Type.String(),
})
export const consumptionLogSchema = listOf('tsum', consumptionRecordSchema)
export const equityLogSchema = listOf('gw_num', equityRecordSchema)
export const collectionLogSchema = listOf('sum', collectionRecordSchema)

/**
 * Derived from the schemas, so a row mapping below that drifts from its schema no longer compiles.
 */
export type ConsumptionRecord = Static<typeof consumptionRecordSchema>
export type EquityRecord = Static<typeof equityRecordSchema>
export type CollectionRecord = Static<typeof collectionRecordSchema>

const DEFAULT_SIZE = 10
/**
 * The equity list has no period, but walletPage is still given a start and an end; these bounds
 * take in every timestamp.
 */
const ALL_TIME = { start: Number.MIN_SAFE_INTEGER, end: Number.MAX_SAFE_INTEGER }

/**
 * Adds the plus for credits only. A debit is passed on as a negative amount, and zero gets no sign
 * here.
 */
const signed = (amount: number) => (amount > 0 ? `+${formatCents(amount)}` : formatCents(amount))
/** 1 for a credit, 2 for a debit: the record's icon. */
const statusOf = (row: LedgerRow) => (row.amount > 0 ? 1 : 2)

/**
 * A request without page and size gets page 1 with 10 rows. asOf stays undefined when none was
 * sent, and the answer then carries the one walletPage reports.
 */
function paging(request: PagingRequest) {
  return { page: request.page ?? 1, size: request.size ?? DEFAULT_SIZE, asOf: request.as_of }
}

/**
 * Consumption points records of a period; `tsum` is the signed sum of the period's rows, which for the
 * points bill's range of everything is the balance.
 */
export function consumptionLog(
  db: Db,
  merchantId: number,
  request: PeriodRequest & PagingRequest,
  now: number,
) {
  const wallet = consumptionWallet(merchantId)
  // The points bill asks for the years 2000 to 3000 to mean "everything", so this list has no range limit.
  const period = periodOf(request, now, null)
  // The total comes from the query and not from adding up found.rows, which hold one page only.
  const found = walletPage(db, wallet, { ...period, ...paging(request), rows: 'all' })
  return {
    tsum: formatCents(found.changeInPeriod),
    as_of: found.asOf,
    list: found.rows.map((row): ConsumptionRecord => ({
      status: statusOf(row),
      types: row.title,
      change_time: formatChinaTime(row.created_at),
      pay_points: signed(row.amount),
      last_points: formatCents(row.balance),
    })),
  }
}

/** Equity points records, newest first, paged by `p`. */
export function equityLog(db: Db, merchantId: number, request: { p: number; as_of?: number }) {
  const wallet = equityWallet(merchantId)
  // No size is passed on, so this list is paged by 10 rows at a time.
  const found = walletPage(db, wallet, {
    ...ALL_TIME,
    ...paging({ page: request.p, as_of: request.as_of }),
    rows: 'all',
  })
  // gw_num is read separately and without the as_of, so it does not depend on the page asked for.
  // A row's balance already includes its own amount, so the balance before is the difference: 700
  // after a credit of 200 gives 500.
  return {
    gw_num: formatCents(balanceOf(db, wallet)),
    as_of: found.asOf,
    list: found.rows.map((row): EquityRecord => ({
      status: statusOf(row),
      types: row.title,
      change_time: formatChinaTime(row.created_at),
      gds_money: signed(row.amount),
      gds_money_before: formatCents(row.balance - row.amount),
    })),
  }
}

/** Money collected in a period (withdrawals are not collections), with the sum over the whole period. */
export function collectionLog(
  db: Db,
  merchantId: number,
  request: PeriodRequest & PagingRequest,
  now: number,
) {
  // Passing no third argument keeps periodOf's limit of 366 days on a date range.
  const found = walletPage(db, collectionWallet(merchantId), {
    ...periodOf(request, now),
    ...paging(request),
    rows: 'credits',
  })
  return {
    sum: formatCents(found.creditedInPeriod),
    as_of: found.asOf,
    list: found.rows.map((row): CollectionRecord => ({
      remark: row.title,
      change_time: formatChinaTime(row.created_at),
      pay_points: formatCents(row.amount),
    })),
  }
}
