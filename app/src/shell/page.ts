import {
  getCurrentInstance,
  inject,
  onBeforeMount,
  onBeforeUnmount,
  onMounted,
  ref,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'
import { whenIdle } from '../platform/lazyModule'
import type { PageEntry } from './navigator'
import { afterNextPaint } from './tasks'

type Hook<T = void> = (arg: T) => void

/** Per page instance: the hooks its setup (and its components' setups) registered. */
export interface PageContext {
  entry: PageEntry
  started: boolean
  visible: boolean
  load: Hook<Record<string, string>>[]
  show: Hook[]
  hide: Hook[]
  scroll: Hook<{ scrollTop: number }>[]
  reachBottom: Hook[]
  /** The element the page scrolls in, once rendered. */
  region: () => HTMLElement | null
  /** Calls off the show hooks of a page shown again that has not been drawn yet. */
  cancelShow: (() => void) | null
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(
  entry: PageEntry,
  visible: boolean,
  region: () => HTMLElement | null,
): PageContext {
  return {
    entry,
    started: false,
    visible,
    load: [],
    show: [],
    hide: [],
    scroll: [],
    reachBottom: [],
    region,
    cancelShow: null,
  }
}

function context(): PageContext {
  const ctx = inject(pageContextKey, null)
  if (!ctx) throw new Error('page hooks are only for pages and their components')
  // Load and the first show run once, right before the page renders for the first time.
  if (!ctx.started) onBeforeMount(() => startPage(ctx))
  return ctx
}

function startPage(ctx: PageContext): void {
  if (ctx.started) return
  ctx.started = true
  for (const hook of ctx.load) hook({ ...ctx.entry.query })
  if (ctx.visible) for (const hook of ctx.show) hook()
}

/**
 * Called by the page host when its page becomes the top page or stops being it. A page shown again (a tab
 * switch, back from the page above) is drawn as it was before its show hooks run: they refresh it and most
 * start a request, which would otherwise hold the frame that answers the tap.
 */
export function setPageVisible(ctx: PageContext, visible: boolean): void {
  if (ctx.visible === visible) return
  ctx.visible = visible
  if (!ctx.started) return
  if (visible) {
    ctx.cancelShow = afterNextPaint(() => {
      ctx.cancelShow = null
      for (const hook of ctx.show) hook()
    })
  } else if (ctx.cancelShow) {
    // Hidden again before it was drawn: it was never shown, so it is not hidden either.
    stopPage(ctx)
  } else {
    for (const hook of ctx.hide) hook()
  }
}

/** The page is closing: a show still waiting for its frame does not run. */
export function stopPage(ctx: PageContext): void {
  ctx.cancelShow?.()
  ctx.cancelShow = null
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item)
  if (index !== -1) list.splice(index, 1)
}

/** Registers a hook for the life of the calling component. */
function register<T>(list: Hook<T>[], hook: Hook<T>): void {
  list.push(hook)
  if (getCurrentInstance()) onBeforeUnmount(() => remove(list, hook))
}

/** The page was created; receives the query of the navigation as texts. */
export function onLoad(hook: Hook<Record<string, string>>): void {
  register(context().load, hook)
}

/** The page became visible: first display, back from a page above, a tab switch. */
export function onShow(hook: Hook): void {
  const ctx = context()
  register(ctx.show, hook)
  // A component created after its page started and while it is visible gets its show at once (or with its
  // page's, when that is still to come).
  if (ctx.started && ctx.visible && !ctx.cancelShow) hook()
}

export function onHide(hook: Hook): void {
  register(context().hide, hook)
}

/** The page's first render is on screen. */
export function onReady(hook: Hook): void {
  context()
  onMounted(hook)
}

/**
 * Runs once the first frame that shows the calling component is out: for what the page can draw a frame
 * later (below the fold, closed until asked for), so that its first frame comes sooner.
 */
export function afterFirstFrame(hook: Hook): void {
  let cancel: (() => void) | undefined
  onMounted(() => (cancel = afterNextPaint(hook)))
  onBeforeUnmount(() => cancel?.())
}

/**
 * False until the first frame that shows the calling component is out (with `idle`, until the app is idle
 * after it): a part kept out of that frame (`v-if`, a closed sheet) is built then, or at once when `wanted`
 * turns true before (a tap that opens it). Once true it stays, so that a sheet closes with its own slide.
 */
export function useFirstFrameDrawn(wanted?: () => boolean, { idle = false } = {}): Ref<boolean> {
  const drawn = ref(wanted?.() ?? false)
  // An idle moment that comes after an unmounting only sets this ref: nothing to call off.
  afterFirstFrame(() => {
    if (idle) whenIdle(() => (drawn.value = true))
    else drawn.value = true
  })
  if (wanted) watch(wanted, (yes) => yes && (drawn.value = true))
  return drawn
}

export function onUnload(hook: Hook): void {
  context()
  onBeforeUnmount(hook)
}

export function onPageScroll(hook: Hook<{ scrollTop: number }>): void {
  register(context().scroll, hook)
}

export function onReachBottom(hook: Hook): void {
  register(context().reachBottom, hook)
}

/** The element the calling component's page scrolls in; null outside a page. */
export function usePageRegion(): (() => HTMLElement | null) | null {
  if (!getCurrentInstance()) return null
  const ctx = inject(pageContextKey, null)
  return ctx && ctx.region
}

/** The path of the calling component's page. */
export function usePagePath(): string {
  return context().entry.path
}

/** The query the page was opened with. */
export function usePageQuery(): Record<string, string> {
  return { ...context().entry.query }
}

export interface PageTimer {
  setTimeout(callback: () => void, ms: number): number
  setInterval(callback: () => void, ms: number): number
  clear(id: number): void
}

/** Timers that end with the component (and so with its page). */
export function usePageTimer(): PageTimer {
  const live = new Set<number>()
  onBeforeUnmount(() => {
    for (const id of live) {
      clearTimeout(id)
      clearInterval(id)
    }
    live.clear()
  })
  return {
    setTimeout(callback, ms) {
      const id = window.setTimeout(() => {
        live.delete(id)
        callback()
      }, ms)
      live.add(id)
      return id
    },
    setInterval(callback, ms) {
      const id = window.setInterval(callback, ms)
      live.add(id)
      return id
    },
    clear(id) {
      clearTimeout(id)
      clearInterval(id)
      live.delete(id)
    },
  }
}
