import { computed, shallowReactive, shallowRef, type ComponentPublicInstance } from 'vue'
import { ENTRY_PAGE, findPage, type PageDef } from './pages'
import { parsePageUrl } from './url'

export interface PageEntry {
  key: number
  path: string
  query: Record<string, string>
  def: PageDef
  /** What the page shows to the page above it through defineExpose. */
  instance: ComponentPublicInstance | null
}

export type NavigationKind = 'push' | 'back' | 'replace' | 'switch'

// The page stack is the one source of truth; tab pages stay alive once opened, off the stack too.
const stack = shallowRef<PageEntry[]>([])
const tabs = shallowRef<PageEntry[]>([])
const lastKind = shallowRef<NavigationKind>('switch')
let nextKey = 1
let exitHandler: () => void = () => {}

function createEntry(url: string): PageEntry {
  const { path, query } = parsePageUrl(url)
  const def = findPage(path)
  if (!def) throw new Error(`no page at ${path}`)
  return shallowReactive({ key: nextKey++, path: def.path, query, def, instance: null })
}

function top(): PageEntry | undefined {
  return stack.value[stack.value.length - 1]
}

function dropTab(entry: PageEntry): void {
  if (entry.def.isTabBar) tabs.value = tabs.value.filter((tab) => tab !== entry)
}

export const navigator = {
  stack,
  /** Every live page: alive tab pages that are off the stack, then the stack. */
  live: computed(() => [...tabs.value.filter((tab) => !stack.value.includes(tab)), ...stack.value]),
  current: computed(() => top()),
  lastKind,

  /** Cold start: whatever was open before, the entry page opens alone. */
  start(): void {
    tabs.value = []
    stack.value = [createEntry(ENTRY_PAGE)]
    lastKind.value = 'switch'
  },

  push(url: string): void {
    const entry = createEntry(url)
    if (entry.def.isTabBar) return navigator.switchTab(url)
    stack.value = [...stack.value, entry]
    lastKind.value = 'push'
  },

  replace(url: string): void {
    const entry = createEntry(url)
    if (entry.def.isTabBar) return navigator.switchTab(url)
    const current = top()
    if (current) dropTab(current)
    stack.value = [...stack.value.slice(0, -1), entry]
    lastKind.value = 'replace'
  },

  /** Shows the tab page and closes every page that is not a tab page. */
  switchTab(url: string): void {
    const { path } = parsePageUrl(url)
    const def = findPage(path)
    if (!def?.isTabBar) throw new Error(`${path} is not a tab page`)
    let entry = tabs.value.find((tab) => tab.path === def.path)
    if (!entry) {
      entry = createEntry(def.path)
      tabs.value = [...tabs.value, entry]
    }
    stack.value = [entry]
    lastKind.value = 'switch'
  },

  /** Closes `delta` pages; the bottom page always stays. */
  back(delta = 1): void {
    const keep = Math.max(1, stack.value.length - Math.max(1, Math.floor(delta)))
    if (keep === stack.value.length) return
    for (const entry of stack.value.slice(keep)) dropTab(entry)
    stack.value = stack.value.slice(0, keep)
    lastKind.value = 'back'
  },

  /** The system back action: back, or leave the app from a quit page or the last page. */
  systemBack(): void {
    const current = top()
    if (!current || current.def.isQuit || stack.value.length === 1) exitHandler()
    else navigator.back(1)
  },

  /** The page beneath the current one, as it exposes itself. */
  pageBelow<T = ComponentPublicInstance>(): T | null {
    const below = stack.value[stack.value.length - 2]
    return (below?.instance as T | undefined) ?? null
  },

  onExit(handler: () => void): void {
    exitHandler = handler
  },
}

export type Navigator = typeof navigator
