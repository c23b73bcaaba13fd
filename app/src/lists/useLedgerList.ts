import { call, type CallOptions, type Fields } from '@/shell/api'
import type { EndpointPath } from '@/shell/endpoints'
import { readLedgerList, type LedgerListAnswer } from '@/records/ledger'
import { commonJs } from '@/static/js/common'
import { usePagedList, type PagedList } from './usePagedList'

export interface LedgerListOptions<Row> {
  endpoint: EndpointPath
  /** The request's fields for one page. */
  fields: (page: number) => Fields
  /** The answer's figure beside the list: `tsum`, `gw_num` or `sum`. */
  figure: string
  readRow: (value: unknown) => Row | null
  callOptions?: CallOptions
  /** The figure of an answer that belongs to the list shown. */
  onFigure: (figure: string) => void
}

/**
 * A list of ledger records, a page of 10 at a time. The later pages send back the `as_of` of the first, so
 * records that arrive meanwhile neither repeat a row nor push one off into a gap.
 */
export function useLedgerList<Row>(options: LedgerListOptions<Row>): PagedList<Row> {
  let asOf: number | undefined
  return usePagedList<Row, LedgerListAnswer<Row>>({
    endText: '已经加载完了',
    emptyText: '—— 暂无数据 ——',
    async load(page) {
      const fields = options.fields(page)
      const sent = page > 1 && asOf !== undefined ? { ...fields, as_of: asOf } : fields
      const result = await call(options.endpoint, sent, options.callOptions)
      if (!result.ok) return null
      const answer = readLedgerList(result.data, options.figure, options.readRow)
      if (!answer) commonJs.errMsg('数据异常，请重试')
      return answer
    },
    onPage(answer, page) {
      if (page === 1) asOf = answer.asOf
      options.onFigure(answer.figure)
    },
  })
}
