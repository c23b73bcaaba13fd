import { watch } from 'vue'
import { navigator } from './navigator'
import { preloadPage, tabOpens, type TabPath } from './pages'

// A browser that never finds an idle moment still loads them this long after the tab shows.
const IDLE_DEADLINE_MS = 2000

/** Runs the work once the app is idle, or after a short deadline at the latest. */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(work, { timeout: IDLE_DEADLINE_MS })
  } else {
    setTimeout(work, 200)
  }
}

/**
 * Whenever a tab page is on top, the code of the pages it leads to loads once the app is idle, so the
 * push that opens one of them renders in the same frame as the tap.
 */
export function preloadWhatTabsOpen(): void {
  // Rendered at build time (the prerendered home tab) there is nothing to load.
  if (import.meta.env.SSR) return
  watch(
    () => navigator.current.value,
    (entry) => {
      if (!entry?.def.isTabBar) return
      const opens = tabOpens[entry.path as TabPath] ?? []
      whenIdle(() => {
        if (navigator.current.value === entry) opens.forEach(preloadPage)
      })
    },
    { immediate: true },
  )
}
