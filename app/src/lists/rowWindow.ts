/**
 * Which blocks of a long list to draw, and when. Drawing a block (its rows' elements, style and layout) is the
 * costliest thing a scroll does, so it happens ahead of need, a block at a time in idle moments, and only what
 * the view is about to show is drawn in the scroll's own frame. A block far from the view stands as an empty
 * box of the height it had when drawn, so the scroll height, the scroll position and the paging rule see the
 * same list as if every row were there.
 *
 * Distances are in view heights, from the view's edges:
 * - within NOW: in view or about to be, drawn in this frame;
 * - within AHEAD: drawn in idle time, nearest first;
 * - beyond KEEP: taken away in idle time. Between AHEAD and KEEP a block stays as it is, so that a scroll
 *   back and forth does not draw and take away the same block over and over.
 * The head of the list (what the view shows at the region's top) is kept drawn wherever the view is: a jump
 * back to the top (a tap on the status bar) lands on rows already there.
 */
const NOW = 0.25
const AHEAD = 1
const KEEP = 2

export interface WindowBlock {
  /** Measured height, or an estimate while the block has never been laid out. */
  height: number
  drawn: boolean
  /** Its height is measured: only then can it stand as an empty box. */
  measured: boolean
}

export interface View {
  /** Where the region's view starts, in the list's own coordinates (negative while the list starts below it). */
  top: number
  height: number
  /** Where the view starts when the region is scrolled to its top, in the same coordinates. */
  headTop: number
}

export interface WindowPlan {
  /** Blocks not drawn that the view shows or is about to: drawn now. */
  now: number[]
  /** Blocks not drawn near the view: drawn in idle time, nearest first. */
  ahead: number[]
  /** Drawn blocks far from the view and from the head: taken away in idle time. */
  far: number[]
}

/** How far a block (top to bottom) lies from a view starting at `viewTop`: 0 while they overlap. */
const distance = (top: number, bottom: number, viewTop: number, viewHeight: number) =>
  Math.max(0, viewTop - bottom, top - (viewTop + viewHeight))

export function planWindow(blocks: readonly WindowBlock[], view: View): WindowPlan {
  const now: number[] = []
  const ahead: Array<{ index: number; away: number }> = []
  const far: number[] = []
  const edge = (share: number) => share * view.height
  let top = 0
  blocks.forEach((block, index) => {
    const bottom = top + block.height
    const away = distance(top, bottom, view.top, view.height)
    const inHead = distance(top, bottom, view.headTop, view.height) <= edge(NOW)
    if (!block.drawn) {
      if (away <= edge(NOW)) now.push(index)
      else if (away <= edge(AHEAD) || inHead) ahead.push({ index, away })
    } else if (block.measured && away > edge(KEEP) && !inHead) {
      far.push(index)
    }
    top = bottom
  })
  return { now, ahead: ahead.sort((a, b) => a.away - b.away).map(({ index }) => index), far }
}
