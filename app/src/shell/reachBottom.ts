/** How close to its end a scrolled region counts as at the bottom. */
export const REACH_BOTTOM_PX = 50

/**
 * Tells a scrolled region's arrivals at its bottom, once per arrival: call the answer on every scroll.
 * Rows appended while the user stands at the bottom move it away without a scroll event; a single jump to the
 * new end (a fling, End, a dragged scroll bar) is then a new arrival, or a list would stop paging.
 */
export function bottomWatch(onReach: () => void): (region: HTMLElement) => void {
  // The content height at which the bottom was last reached; null while away from the bottom.
  let bottomAtHeight: number | null = null
  return (region) => {
    const { scrollHeight } = region
    const near = scrollHeight - region.scrollTop - region.clientHeight <= REACH_BOTTOM_PX
    if (near && bottomAtHeight !== scrollHeight) onReach()
    bottomAtHeight = near ? scrollHeight : null
  }
}
