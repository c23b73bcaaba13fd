// iOS has no back button: a swipe that starts at the left edge of the screen and moves to the right
// closes the current page like back.

/** How close to the left edge the touch must start, in CSS pixels. */
const EDGE_PX = 24
/** How far to the right it must travel. */
const DISTANCE_PX = 60

/** Calls `onSwipe` for each edge swipe on `target`; answers the way to stop. */
export function installEdgeSwipe(target: EventTarget, onSwipe: () => void): () => void {
  let start: { x: number; y: number } | null = null
  const onStart = (event: Event) => {
    const touch = (event as TouchEvent).touches[0]
    start =
      touch && (event as TouchEvent).touches.length === 1 && touch.clientX <= EDGE_PX
        ? { x: touch.clientX, y: touch.clientY }
        : null
  }
  const onEnd = (event: Event) => {
    const touch = (event as TouchEvent).changedTouches[0]
    if (!start || !touch) return
    const dx = touch.clientX - start.x
    const dy = Math.abs(touch.clientY - start.y)
    start = null
    // Mostly sideways: a scroll that happens to start at the edge is not a swipe.
    if (dx >= DISTANCE_PX && dy < dx / 2) onSwipe()
  }
  const onCancel = () => (start = null)
  target.addEventListener('touchstart', onStart, { passive: true })
  target.addEventListener('touchend', onEnd, { passive: true })
  target.addEventListener('touchcancel', onCancel, { passive: true })
  return () => {
    target.removeEventListener('touchstart', onStart)
    target.removeEventListener('touchend', onEnd)
    target.removeEventListener('touchcancel', onCancel)
  }
}
