import type { OverlayPort } from '../types'

// A sheet opens in place under the finger that opened it. The second tap of a double tap then lands on the
// sheet and picks whatever lies there (the pay-method sheet covers the keypad's "生成收款码": a double tap
// made a code of the method under the key). The browser counts it as the second click of one gesture
// (`detail` 2); such a click, coming right after an overlay opened, belongs to the tap that opened it.
const SECOND_TAP_MS = 500

/** The overlay stack, with the second click of a double tap swallowed while the overlay it opened is up. */
export function guardSecondTaps(overlays: OverlayPort, target: EventTarget = document): OverlayPort {
  let openedAt = Number.NEGATIVE_INFINITY
  target.addEventListener(
    'click',
    (event) => {
      if ((event as MouseEvent).detail < 2 || performance.now() - openedAt >= SECOND_TAP_MS) return
      event.stopPropagation()
      event.preventDefault()
    },
    { capture: true },
  )
  return {
    ...overlays,
    open(overlay) {
      const at = performance.now()
      openedAt = at
      const release = overlays.open(overlay)
      return () => {
        // Closed again, it takes no tap: the next one on that spot is a tap of its own.
        if (openedAt === at) openedAt = Number.NEGATIVE_INFINITY
        release()
      }
    },
  }
}
