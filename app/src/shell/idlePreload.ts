import { watch } from 'vue'
import { navigator } from './navigator'
import { whenIdle } from '../platform/lazyModule'
import { preloadPage, tabOpens, type TabPath } from './pages'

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
