import { nextTick, watch, type Ref } from 'vue'
import type { PagedList } from './usePagedList'

/**
 * A list that pages on reaching the bottom can never get there while its rows end above the bottom of the
 * screen (a tall phone, a tablet, short rows): then the next page is asked for at once, as if the bottom had
 * been reached, until the rows fill the screen or the list is complete.
 */
export function useFillScreen<Row>(list: PagedList<Row>, listElement: Ref<HTMLElement | null>): void {
  watch(list.rows, async () => {
    await nextTick()
    const element = listElement.value
    if (!element || list.state.value !== 'idle') return
    const box = element.getBoundingClientRect()
    // Nothing laid out (no height) says nothing about the screen.
    if (box.height > 0 && box.bottom <= window.innerHeight) void list.loadMore()
  })
}
