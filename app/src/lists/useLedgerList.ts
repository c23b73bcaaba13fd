import type { Ref } from 'vue'
import type { Figure, Ledger, Reader } from '@/records'
import { call, type CallOptions, type Fields } from '@/shell/api'
import type { EndpointPath } from '@/shell/endpoints'
import { usePagedList, type PagedList } from './usePagedList'

export interface LedgerListOptions<Row> {
  endpoint: EndpointPath
  /** The request's fields for one page. */
  fields: (page: number) => Fields
  /** Reads an answer: its rows and the figure beside them (`tsum`, `gw_num` or `sum`). */
  read: Reader<Ledger<Row>>
  callOptions?: CallOptions
  /** The figure of an answer that belongs to the list shown. */
  onFigure: (figure: Figure) => void
  /** The element the rows scroll in, when it is not the page's body. */
  region?: Ref<HTMLElement | null>
}

interface LedgerPage<Row> {
  rows: Row[]
  figure: Figure | null
  asOf?: number
}

/**
 * A list of ledger records, a page of 10 at a time. The later pages send back the `as_of` of the first, so
 * records that arrive meanwhile neither repeat a row nor push one off into a gap.
 */
export function useLedgerList<Row>(options: LedgerListOptions<Row>): PagedList<Row> {
  let asOf: number | undefined
  return usePagedList<Row, LedgerPage<Row>>({
    endText: '已经加载完了',
    emptyText: '—— 暂无数据 ——',
    region: options.region,
    async load(page) {
      const fields = options.fields(page)
      const sent = page > 1 && asOf !== undefined ? { ...fields, as_of: asOf } : fields
      const result = await call(options.endpoint, sent, { ...options.callOptions, read: options.read })
      return result.ok ? { rows: result.data.list, figure: result.data.figure, asOf: result.data.asOf } : null
    },
    onPage(answer, page) {
      if (page === 1) asOf = answer.asOf
      if (answer.figure !== null) options.onFigure(answer.figure)
    },
  })
}
