import { computed, shallowReactive, shallowRef, type ComponentPublicInstance } from 'vue'
import {
  ENTRY_PAGE,
  findPage,
  type PageAddress,
  type PagePath,
  type TabAddress,
  type TablePage,
} from './pages'
import { parsePageUrl } from './url'

export interface PageEntry {
  key: number
  path: PagePath
  query: Record<string, string>
  def: TablePage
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

/** The page an address names; the address type rules out unknown paths, this guards the texts that slip past it. */
function pageAt(url: string): { def: TablePage; query: Record<string, string> } {
  const { path, query } = parsePageUrl(url)
  const def = findPage(path)
  if (!def) throw new Error(`no page at ${path}`)
  return { def, query }
}

function createEntry(def: TablePage, query: Record<string, string>): PageEntry {
  return shallowReactive({ key: nextKey++, path: def.path, query, def, instance: null })
}

function top(): PageEntry | undefined {
  return stack.value[stack.value.length - 1]
}

function dropTab(entry: PageEntry): void {
  if (entry.def.isTabBar) tabs.value = tabs.value.filter((tab) => tab !== entry)
}

function showTab(def: TablePage): void {
  if (!def.isTabBar) throw new Error(`${def.path} is not a tab page`)
  let entry = tabs.value.find((tab) => tab.path === def.path)
  if (!entry) {
    entry = createEntry(def, {})
    tabs.value = [...tabs.value, entry]
  }
  stack.value = [entry]
  lastKind.value = 'switch'
}

export const navigator = {
  stack,
  /**
   * Every live page (alive tab pages off the stack too) in the order it was opened: a page keeps its place
   * in the document, so a tab switch moves none of them.
   */
  live: computed(() =>
    [...tabs.value.filter((tab) => !stack.value.includes(tab)), ...stack.value].sort((a, b) => a.key - b.key),
  ),
  current: computed(() => top()),
  lastKind,

  /** Cold start: whatever was open before, the entry page opens alone. */
  start(): void {
    tabs.value = []
    stack.value = [createEntry(pageAt(ENTRY_PAGE).def, {})]
    lastKind.value = 'switch'
  },

  push(url: PageAddress): void {
    const { def, query } = pageAt(url)
    if (def.isTabBar) return showTab(def)
    stack.value = [...stack.value, createEntry(def, query)]
    lastKind.value = 'push'
  },

  replace(url: PageAddress): void {
    const { def, query } = pageAt(url)
    if (def.isTabBar) return showTab(def)
    const current = top()
    if (current) dropTab(current)
    stack.value = [...stack.value.slice(0, -1), createEntry(def, query)]
    lastKind.value = 'replace'
  },

  /**
   * Creates a tab page off the stack, hidden, ahead of its first switch, which then only has to show it.
   * Its load hooks run now; its show hooks wait for the switch.
   */
  prepareTab(url: TabAddress): void {
    const { def } = pageAt(url)
    if (!def.isTabBar) throw new Error(`${def.path} is not a tab page`)
    if (!tabs.value.some((tab) => tab.path === def.path)) tabs.value = [...tabs.value, createEntry(def, {})]
  },

  /** Shows the tab page and closes every page that is not a tab page. */
  switchTab(url: TabAddress): void {
    showTab(pageAt(url).def)
  },

  /** Closes `delta` pages; the bottom page always stays. */
  back(delta = 1): void {
    const keep = Math.max(1, stack.value.length - Math.max(1, Math.floor(delta)))
    if (keep === stack.value.length) return
    for (const entry of stack.value.slice(keep)) dropTab(entry)
    stack.value = stack.value.slice(0, keep)
    lastKind.value = 'back'
  },

  /**
   * The system back action once no overlay has taken it (see overlays.ts): back, or leave the app
   * from a quit page or the last page.
   */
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
