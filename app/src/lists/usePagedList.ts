import { computed, getCurrentInstance, shallowRef, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { pageWithRegion } from './regionPaging'

// Every list that the server hands out page by page goes through this one mechanism: messages,
// the points bill, equity, collection records and the bill flow differ only in their options. Inside a page
// a list pages by itself as its region reaches the bottom; the page only starts it.

export type PagedListState = 'idle' | 'loading' | 'done' | 'failed'

/** One loaded page: its rows, plus whatever else the answer carried (a sum, a balance). */
export interface PageAnswer<Row> {
  rows: readonly Row[]
}

export interface PagedListOptions<Row, Answer extends PageAnswer<Row>> {
  /** Sends the request for one page; null when it failed (the failure has been reported already). */
  load: (page: number) => Promise<Answer | null>
  /** Rows in a full page: a full page means another may follow. */
  pageSize?: number
  firstPage?: number
  /** Toast shown when the bottom is reached after the last page. */
  endText?: string
  endTextMs?: number
  /** Line shown while the list holds no row. */
  emptyText?: string
  /** Runs for an answer that still belongs to the current list (stale answers never reach it). */
  onPage?: (answer: Answer, page: number) => void
  /** The element the rows scroll in, when it is not the page's body. */
  region?: Ref<HTMLElement | null>
}

export interface PagedList<Row> {
  rows: Ref<readonly Row[]>
  state: Ref<PagedListState>
  /** Number of the last page that loaded; 0 before the first. */
  page: Ref<number>
  isEmpty: ComputedRef<boolean>
  emptyText: string
  /** Starts again from the first page, which replaces the rows when it arrives; answers for the old list are dropped. */
  reload: () => Promise<void>
  /** Bottom reached: the next page, the failed page again, or the end text. */
  loadMore: () => Promise<void>
}

export function usePagedList<Row, Answer extends PageAnswer<Row> = PageAnswer<Row>>(
  options: PagedListOptions<Row, Answer>,
): PagedList<Row> {
  const pageSize = options.pageSize ?? 10
  const firstPage = options.firstPage ?? 1
  const rows = shallowRef<readonly Row[]>([])
  const state = shallowRef<PagedListState>('idle')
  const page = shallowRef(firstPage - 1)
  // Each reload starts a new generation; an answer of an older one belongs to a list no longer shown.
  let generation = 0

  async function fetchPage(number: number): Promise<void> {
    const mine = generation
    state.value = 'loading'
    const answer = await options.load(number)
    if (mine !== generation) return
    if (!answer) {
      // The page number moves on only once a page has loaded, so the next bottom asks for this page again.
      state.value = 'failed'
      return
    }
    page.value = number
    // The first page replaces what was shown only now, so a failed reload leaves the old rows in place.
    rows.value = number === firstPage ? [...answer.rows] : [...rows.value, ...answer.rows]
    state.value = answer.rows.length >= pageSize ? 'idle' : 'done'
    options.onPage?.(answer, number)
  }

  const list: PagedList<Row> = {
    rows,
    state,
    page,
    // Before the first answer (or failure) the list is not known to be empty: a page that is still loading
    // shows its spinner, not "暂无数据" and a zero beside it.
    isEmpty: computed(
      () =>
        rows.value.length === 0 &&
        (page.value >= firstPage || state.value === 'done' || state.value === 'failed'),
    ),
    emptyText: options.emptyText ?? '',
    reload() {
      generation += 1
      page.value = firstPage - 1
      return fetchPage(firstPage)
    },
    async loadMore() {
      if (state.value === 'loading') return
      if (state.value === 'done') {
        if (options.endText)
          void platform().feedback.toast({ text: options.endText, duration: options.endTextMs ?? 800 })
        return
      }
      await fetchPage(page.value + 1)
    },
  }
  if (getCurrentInstance()) pageWithRegion(list, options.region)
  return list
}
