import { watch, type Ref } from 'vue'
import { onReachBottom, onShow, usePageRegion } from '@/shell/page'
import { bottomWatch } from '@/shell/reachBottom'
import type { PagedList } from './usePagedList'

/**
 * Pages a list as the region it scrolls in reaches its bottom: the page's body, or a region of the list's own.
 * Rows that end at or above that bottom (a tall phone, short rows, rows that fill it to the pixel) never bring
 * a scroll event there, so whenever a page has arrived with the bottom in view the next one is asked for at
 * once, until the rows reach past the bottom or the list is complete. Outside a page nothing is bound.
 */
export function pageWithRegion<Row>(list: PagedList<Row>, ownRegion?: Ref<HTMLElement | null>): void {
  const pageRegion = usePageRegion()
  if (!pageRegion) return
  const region = ownRegion ? () => ownRegion.value : pageRegion

  if (ownRegion) {
    const watchBottom = bottomWatch(() => void list.loadMore())
    const onScroll = (event: Event) => watchBottom(event.currentTarget as HTMLElement)
    watch(
      ownRegion,
      (element, _old, onCleanup) => {
        if (!element) return
        element.addEventListener('scroll', onScroll, { passive: true })
        onCleanup(() => element.removeEventListener('scroll', onScroll))
      },
      { immediate: true },
    )
  } else {
    onReachBottom(() => void list.loadMore())
  }

  function fillRegion(): void {
    const element = region()
    // Before the first page the list is not started; an empty one is complete.
    if (!element || list.state.value !== 'idle' || list.rows.value.length === 0) return
    // A region with no height is not laid out (a page hidden beneath another) and says nothing yet.
    if (element.clientHeight === 0) return
    // Rows that reach past the bottom, even a little, leave a scroll that gets there; a pixel is rounding.
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= 1) void list.loadMore()
  }
  watch(list.rows, fillRegion, { flush: 'post' })
  onShow(fillRegion)
}
