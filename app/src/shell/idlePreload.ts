import { watch } from 'vue'
import { navigator, type PageEntry } from './navigator'
import { whenIdle } from '../platform/lazyModule'
import { findPage, loadPage, preloadPage, tabBar, tabOpens, type TabPath } from './pages'

/** The other tab pages are built, hidden, in an idle moment of their own once their code is in. */
function prepareOtherTabs(entry: PageEntry): void {
  for (const { path } of tabBar.items) {
    if (path === entry.path) continue
    loadPage(findPage(path)!).then(
      () =>
        whenIdle(() => {
          if (navigator.current.value === entry) navigator.prepareTab(`/${path}`)
        }),
      () => {
        // The switch itself loads it again and shows what goes wrong.
      },
    )
  }
}

/**
 * Whenever a tab page is on top, the code of the pages it leads to loads while the app is idle, so the
 * push that opens one of them renders in the same frame as the tap; the other tab pages are built ahead
 * too, so the first switch to one only shows it.
 */
export function preloadWhatTabsOpen(): void {
  // Rendered at build time (the prerendered home tab) there is nothing to load.
  if (import.meta.env.SSR) return
  watch(
    () => navigator.current.value,
    (entry) => {
      if (!entry?.def.isTabBar) return
      const waiting = [...(tabOpens[entry.path as TabPath] ?? [])]
      // One page per idle period: asking for them all at once took one task past 50 ms at the start. The
      // other tabs are built after them, each in an idle moment of its own.
      const next = () => {
        if (navigator.current.value !== entry) return
        const path = waiting.shift()
        if (!path) return prepareOtherTabs(entry)
        preloadPage(path)
        whenIdle(next)
      }
      whenIdle(next)
    },
    { immediate: true },
  )
}
