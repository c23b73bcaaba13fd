import { watch } from 'vue'
import { navigator } from './navigator'
import { whenIdle } from '../platform/lazyModule'
import { preloadPage, tabOpens, type TabPath } from './pages'

/**
 * Whenever a tab page is on top, the code of the pages it leads to loads while the app is idle, so the
 * push that opens one of them renders in the same frame as the tap.
 */
export function preloadWhatTabsOpen(): void {
  // Rendered at build time (the prerendered home tab) there is nothing to load.
  if (import.meta.env.SSR) return
  watch(
    () => navigator.current.value,
    (entry) => {
      if (!entry?.def.isTabBar) return
      const waiting = [...(tabOpens[entry.path as TabPath] ?? [])]
      // One page per idle period: asking for them all at once took one task past 50 ms at the start.
      const next = () => {
        const path = waiting.shift()
        if (!path || navigator.current.value !== entry) return
        preloadPage(path)
        if (waiting.length) whenIdle(next)
      }
      whenIdle(next)
    },
    { immediate: true },
  )
}
