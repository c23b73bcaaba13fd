import { figure, isObject, num, rows, shown, type Figure, type Reader } from './read'

// The rows of the point and collection lists. Every member is shown as the server sends it, so the
// readers keep them as texts (a number as its digits, an absent member as the empty text).

/** A row of `/Member/mygwlog` (consumption points). */
export interface ConsumptionPointsRow {
  /** Picks the row's icon (1 and 2 have pictures of their own). */
  status?: number
  /** What the change was. */
  types: string
  change_time: string
  /** The change. */
  pay_points: string
  /** The balance after the change. */
  last_points: string
}

/** A row of `/Member/mygdslog` (equity points). */
export interface EquityPointsRow {
  status?: number
  types: string
  change_time: string
  /** The change. */
  gds_money: string
  /** The balance before the change. */
  gds_money_before: string
}

/** A row of `/Member/merchantGWLog` (collection records). */
export interface CollectionRow {
  remark: string
  change_time: string
  pay_points: string
}

export const readConsumptionPointsRow: Reader<ConsumptionPointsRow> = (value) =>
  isObject(value)
    ? {
        status: num(value.status),
        types: shown(value.types),
        change_time: shown(value.change_time),
        pay_points: shown(value.pay_points),
        last_points: shown(value.last_points),
      }
    : null

export const readEquityPointsRow: Reader<EquityPointsRow> = (value) =>
  isObject(value)
    ? {
        status: num(value.status),
        types: shown(value.types),
        change_time: shown(value.change_time),
        gds_money: shown(value.gds_money),
        gds_money_before: shown(value.gds_money_before),
      }
    : null

export const readCollectionRow: Reader<CollectionRow> = (value) =>
  isObject(value)
    ? {
        remark: shown(value.remark),
        change_time: shown(value.change_time),
        pay_points: shown(value.pay_points),
      }
    : null

/** A list answer: its rows and one figure beside them (a balance or a sum), null when the answer has none. */
export interface Ledger<Row> {
  list: Row[]
  figure: Figure | null
  /** The position the server read the list as of; later pages send it back so arrivals shift nothing. */
  asOf?: number
}

/** Reads a list answer whose `list` holds rows of one kind and whose `figureMember` holds its figure. */
export function ledgerReader<Row>(figureMember: string, readRow: Reader<Row>): Reader<Ledger<Row>> {
  return (data) => {
    if (!isObject(data)) return null
    const list = rows(data.list, readRow)
    return list && { list, figure: figure(data[figureMember]) ?? null, asOf: num(data.as_of) }
  }
}

/** `/Member/mygwlog`: consumption points and their balance `tsum`. */
export const readConsumptionPoints = ledgerReader('tsum', readConsumptionPointsRow)
/** `/Member/mygdslog`: equity points and their balance `gw_num`. */
export const readEquityPoints = ledgerReader('gw_num', readEquityPointsRow)
/** `/Member/merchantGWLog`: collection records and the range's `sum`. */
export const readCollections = ledgerReader('sum', readCollectionRow)
