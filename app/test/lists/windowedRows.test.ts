import { mount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, shallowRef, type Ref } from 'vue'
import windowedRows from '@/lists/windowedRows.vue'
import { planWindow, type WindowBlock } from '@/lists/rowWindow'
import { createPageContext, pageContextKey, type PageContext } from '@/shell/page'
import type { PageEntry } from '@/shell/navigator'

describe('which blocks of a long list are drawn, and when', () => {
  // Blocks of 100 px, a view of 400 px: drawn at once within 100 px of the view, ahead within 400 px, taken
  // away beyond 800 px. The list starts 200 px below the region's top, so its head is the blocks 0 to 3.
  const view = { top: 1000, height: 400, headTop: -200 }
  const blocks = (count: number, block: Partial<WindowBlock> = {}): WindowBlock[] =>
    Array.from({ length: count }, () => ({ height: 100, drawn: false, measured: true, ...block }))

  it('draws the view at once and what lies near it ahead, nearest first, then the head', () => {
    expect(planWindow(blocks(30), view)).toEqual({
      now: [8, 9, 10, 11, 12, 13, 14, 15],
      ahead: [7, 16, 6, 17, 5, 18, 3, 2, 1, 0],
      far: [],
    })
  })

  it.each([
    [
      'takes away drawn blocks far from the view, but not the head',
      blocks(30, { drawn: true }),
      [23, 24, 25, 26, 27, 28, 29],
    ],
    [
      'never takes away a block whose height it does not know',
      blocks(30, { drawn: true, measured: false }),
      [],
    ],
  ])('%s', (_name, list, far) => {
    expect(planWindow(list, view).far).toEqual(far)
  })

  it('draws at once rows appended at the bottom of the view, of a height not known yet', () => {
    const list = [...blocks(13, { drawn: true }), ...blocks(3, { height: 0, measured: false })]
    // The list ends 100 px above the view's bottom: the new blocks stand there until they are laid out.
    expect(planWindow(list, view).now).toEqual([13, 14, 15])
  })
})

const ROW_PX = 100
const VIEW_PX = 800
const rowsFrom = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: first + i }))

// Idle moments and measurements come when the test says so: the browser's idle time, and its resize observer
// after a layout where every row is 100 px and a box as high as its style says. As a browser's, the observer
// tells an element's size when it starts observing it and then only when the size changes.
let idle: Array<() => void> = []
let observers: FakeResizeObserver[] = []
class FakeResizeObserver {
  /** Each element observed, with the height last told. */
  readonly observed = new Map<Element, number | null>()
  constructor(readonly callback: (entries: ResizeObserverEntry[]) => void) {
    observers.push(this)
  }
  observe(element: Element) {
    this.observed.set(element, null)
  }
  unobserve(element: Element) {
    this.observed.delete(element)
  }
  disconnect() {
    this.observed.clear()
  }
  layOut() {
    const entries = []
    for (const [target, told] of this.observed) {
      const height = heightOf(target as HTMLElement)
      if (height === told) continue
      this.observed.set(target, height)
      entries.push({ target, contentRect: { height } })
    }
    if (entries.length) this.callback(entries as unknown as ResizeObserverEntry[])
  }
}
beforeEach(() => {
  idle = []
  observers = []
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
  vi.stubGlobal('cancelIdleCallback', () => undefined)
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
let undo: () => void = () => undefined
afterEach(() => {
  undo()
  vi.unstubAllGlobals()
})

const heightOf = (element: HTMLElement) =>
  element.classList.contains('kv-rows__block--box')
    ? Number.parseFloat(element.style.height)
    : element.querySelectorAll('[data-record]').length * ROW_PX

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
    await nextTick()
    for (const observer of observers) observer.layOut()
  }
}

function mountList(rows: Ref<readonly { id: number }[]>, inPage = true) {
  const region = document.createElement('div')
  document.body.append(region)
  let scrollTop = 0
  const original = HTMLElement.prototype.getBoundingClientRect
  // The list starts at the top of the region's content.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    return { top: this.dataset.rows !== undefined ? -scrollTop : 0 } as DOMRect
  }
  Object.defineProperty(region, 'clientHeight', { configurable: true, get: () => VIEW_PX })
  Object.defineProperty(region, 'scrollTop', { configurable: true, get: () => scrollTop })
  undo = () => {
    HTMLElement.prototype.getBoundingClientRect = original
    region.remove()
  }
  let ctx: PageContext | undefined
  /** Every row the slot has drawn, in order. */
  const rendered: number[] = []
  const host = defineComponent(() => {
    if (inPage) {
      ctx = createPageContext({ path: 'pages/test' } as unknown as PageEntry, true, () => region)
      provide(pageContextKey, ctx)
    }
    return () =>
      h(
        windowedRows<{ id: number }>,
        { rows: rows.value },
        {
          row: ({ row }: { row: { id: number } }) => {
            rendered.push(row.id)
            return h('p', { 'data-record': '' }, String(row.id))
          },
        },
      )
  })
  mount(host, { attachTo: region })
  const blocks = () => [...region.querySelectorAll<HTMLElement>('.kv-rows__block')]
  return {
    rendered,
    /** The rows in the DOM. */
    drawn: () => [...region.querySelectorAll('[data-record]')].map((row) => Number(row.textContent)),
    /** The list's height: drawn blocks and boxes. */
    heightPx: () => blocks().reduce((sum, block) => sum + heightOf(block), 0),
    async scrollTo(top: number) {
      scrollTop = top
      for (const hook of ctx?.scroll ?? []) hook({ scrollTop: top })
      await settle()
    },
    /** Runs the idle moments asked for, one at a time, until none is; answers how many ran. */
    async idleMoments() {
      let count = 0
      while (idle.length) {
        idle.shift()!()
        count += 1
        await settle()
      }
      return count
    },
  }
}

const ids = (first: number, count: number) => rowsFrom(first, count).map((row) => row.id)

describe('a windowed list', () => {
  // Blocks of five rows, 500 px; a view of 800 px.
  it('draws appended rows in view at once, the rest in an idle moment, and each row only once', async () => {
    const rows = shallowRef<readonly { id: number }[]>([])
    const list = mountList(rows)
    rows.value = rowsFrom(0, 10)
    await settle()
    expect(list.drawn()).toEqual(ids(0, 10))
    await list.scrollTo(400)

    rows.value = [...rows.value, ...rowsFrom(10, 10)]
    await nextTick()
    // Rows 10 to 14 reach into the view; 15 to 19 lie below it, and stand for at least their height.
    expect(list.drawn()).toEqual(ids(0, 15))
    expect(list.heightPx()).toBe(20 * ROW_PX)
    await settle()
    expect(await list.idleMoments()).toBe(2)
    expect(list.drawn()).toEqual(ids(0, 20))
    expect(list.rendered).toEqual(ids(0, 20))

    // Once drawn, those rows are measured like any others: far from the view they go again.
    rows.value = [...rows.value, ...rowsFrom(20, 80)]
    await settle()
    await list.scrollTo(9200)
    await list.idleMoments()
    expect(list.drawn()).toEqual([...ids(0, 15), ...ids(80, 20)])
    expect(list.heightPx()).toBe(100 * ROW_PX)
  })

  it('draws what the view reaches in its frame, the rest ahead in idle moments, and takes away the far rows', async () => {
    const rows = shallowRef<readonly { id: number }[]>([])
    const list = mountList(rows)
    rows.value = rowsFrom(0, 100)
    await settle()
    await list.idleMoments()
    // At the top: the view, a view more below and its own distance again; further rows stand as boxes.
    expect(list.drawn()).toEqual(ids(0, 25))
    expect(list.heightPx()).toBe(100 * ROW_PX)

    const drawnBefore = list.rendered.length
    await list.scrollTo(5000)
    // The view (5000 to 5800) and 200 px around it, before any idle moment.
    expect(list.drawn()).toEqual([...ids(0, 25), ...ids(45, 20)])
    expect(list.rendered.slice(drawnBefore)).toEqual(ids(45, 20))
    await list.idleMoments()
    // A block more each way; the head of the list stays, rows 15 to 24 go.
    expect(list.drawn()).toEqual([...ids(0, 15), ...ids(40, 30)])
    expect(list.heightPx()).toBe(100 * ROW_PX)

    // Back at the top, the rows are there already: the jump draws nothing.
    const drawnAtBottom = list.rendered.length
    await list.scrollTo(0)
    expect(list.drawn().slice(0, 10)).toEqual(ids(0, 10))
    expect(list.rendered.length).toBe(drawnAtBottom)
  })

  it('draws a new list whole, with nothing of the old one left', async () => {
    const rows = shallowRef<readonly { id: number }[]>(rowsFrom(0, 100))
    const list = mountList(rows)
    await settle()
    await list.idleMoments()
    await list.scrollTo(5000)
    await list.idleMoments()

    rows.value = rowsFrom(200, 10)
    await nextTick()
    expect(list.drawn()).toEqual(ids(200, 10))
    expect(list.heightPx()).toBe(10 * ROW_PX)
  })

  it('draws every row outside a page', async () => {
    const list = mountList(shallowRef(rowsFrom(0, 50)), false)
    await settle()
    expect(list.drawn()).toHaveLength(50)
    expect(idle).toHaveLength(0)
  })
})
