/**
 * Which blocks of a long list to draw. A block is drawn while it lies within one screen of the region's view
 * (above or below), or while its height is not known yet (just appended, or never laid out); every other
 * block stands as an empty box of the height it had when drawn, so the scroll height, the scroll position
 * and the paging rule see the same list as if every row were there.
 *
 * `heights[i]` is block i's measured height, 0 when unknown; `viewTop` is where the view starts, in the list's
 * own coordinates (negative while the list starts below the region's top).
 */
export function shownBlocks(heights: readonly number[], viewTop: number, viewHeight: number): boolean[] {
  const from = viewTop - viewHeight
  const to = viewTop + 2 * viewHeight
  const shown: boolean[] = []
  let top = 0
  for (const height of heights) {
    shown.push(height <= 0 || (top < to && top + height > from))
    top += height
  }
  return shown
}

export function sameShown(a: readonly boolean[], b: readonly boolean[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index])
}
