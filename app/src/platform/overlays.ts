import type { OpenOverlay, OverlayPort } from './types'

/** The one overlay stack of a platform; the adapters register their imperative overlays here. */
export function createOverlayStack(): OverlayPort {
  const open: OpenOverlay[] = []
  return {
    open(overlay) {
      const entry = { ...overlay }
      open.push(entry)
      return () => {
        const index = open.indexOf(entry)
        if (index !== -1) open.splice(index, 1)
      }
    },
    back() {
      const top = open[open.length - 1]
      if (!top) return false
      if (top.dismissible === false) return true
      open.pop()
      top.close()
      return true
    },
  }
}
