import { mount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide, shallowRef, type Ref } from 'vue'
import windowedRows from '@/lists/windowedRows.vue'
import { shownBlocks } from '@/lists/rowWindow'
import { createPageContext, pageContextKey, type PageContext } from '@/shell/page'
import type { PageEntry } from '@/shell/navigator'

describe('which blocks of a long list are drawn', () => {
  // Blocks of 100 px; a view of 100 px draws what lies within one view above and below it.
  it.each([
    ['the top of the list, in view', [100, 100, 100, 100, 100], 0, [true, true, false, false, false]],
    ['the middle', [100, 100, 100, 100, 100], 200, [false, true, true, true, false]],
    ['the list still below the view', [100, 100, 100], -250, [false, false, false]],
    ['an unmeasured block, far away', [100, 100, 100, 100, 0], 0, [true, true, false, false, true]],
    ['the end', [100, 100, 100, 100, 100], 400, [false, false, false, true, true]],
  ])('%s', (_name, heights, viewTop, shown) => {
    expect(shownBlocks(heights, viewTop, 100)).toEqual(shown)
  })
})

const ROW_PX = 100
const VIEW_PX = 800
const rowsFrom = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: first + i }))

/** A fake layout: rows of 100 px, a region of 800 px whose content scrolls by `scrollTop`. */
function layOut(region: HTMLElement) {
  let scrollTop = 0
  const original = HTMLElement.prototype.getBoundingClientRect
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const box = (top: number, height: number) => ({ top, height }) as DOMRect
    if (this === region) return box(0, VIEW_PX)
    if (this.dataset.rows !== undefined) return box(-scrollTop, 0)
    return box(0, this.querySelectorAll('[data-record]').length * ROW_PX)
  }
  Object.defineProperty(region, 'clientHeight', { configurable: true, get: () => VIEW_PX })
  return {
    undo: () => (HTMLElement.prototype.getBoundingClientRect = original),
    scrollTo: (top: number) => (scrollTop = top),
  }
}

let undo: () => void = () => undefined
afterEach(() => undo())

async function frames(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
    await nextTick()
  }
}

function mountList(rows: Ref<readonly { id: number }[]>, inPage = true) {
  const region = document.createElement('div')
  document.body.append(region)
  const layout = layOut(region)
  undo = () => {
    layout.undo()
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
  const wrapper = mount(host, { attachTo: region })
  const drawn = () => [...region.querySelectorAll('[data-record]')].map((row) => Number(row.textContent))
  const gapPx = () =>
    [...region.querySelectorAll<HTMLElement>('.kv-rows__gap')].reduce(
      (sum, gap) => sum + Number.parseFloat(gap.style.height),
      0,
    )
  async function scrollTo(top: number) {
    layout.scrollTo(top)
    for (const hook of ctx?.scroll ?? []) hook({ scrollTop: top })
    await frames()
  }
  return { wrapper, region, drawn, gapPx, scrollTo, rendered }
}

describe('a windowed list', () => {
  it('draws the blocks near the view and keeps the height of the others', async () => {
    const rows = shallowRef(rowsFrom(0, 100))
    const list = mountList(rows)
    await frames()
    // At the top: the first view and one more below it.
    expect(list.drawn()).toEqual(rowsFrom(0, 20).map((row) => row.id))
    expect(list.gapPx()).toBe(80 * ROW_PX)
    expect(list.region.querySelector<HTMLElement>('[data-rows]')!.dataset.rows).toBe('100')

    await list.scrollTo(5000)
    expect(list.drawn()).toEqual(rowsFrom(40, 30).map((row) => row.id))
    expect(list.gapPx()).toBe(70 * ROW_PX)

    await list.scrollTo(0)
    expect(list.drawn()).toEqual(rowsFrom(0, 20).map((row) => row.id))
  })

  it('appends a page without drawing the blocks before it again, and starts afresh on a new list', async () => {
    const rows = shallowRef(rowsFrom(0, 30))
    const list = mountList(rows)
    await frames()
    const firstBlock = list.region.querySelector('.kv-rows__block')
    const firstRow = list.region.querySelector('[data-record]')
    list.rendered.length = 0

    rows.value = [...rows.value, ...rowsFrom(30, 10)]
    await nextTick()
    expect(list.rendered).toEqual(rowsFrom(30, 10).map((row) => row.id))
    expect(list.region.querySelector('.kv-rows__block')).toBe(firstBlock)
    expect(list.region.querySelector('[data-record]')).toBe(firstRow)
    await frames()
    // The new block was drawn to be measured, and then stands as a gap like every block far from the view.
    expect(list.drawn()).toEqual(rowsFrom(0, 20).map((row) => row.id))
    expect(list.gapPx()).toBe(20 * ROW_PX)

    // A reload hands over other rows: nothing of the old list's gaps is left.
    rows.value = rowsFrom(100, 10)
    await frames()
    expect(list.drawn()).toEqual(rowsFrom(100, 10).map((row) => row.id))
    expect(list.gapPx()).toBe(0)
  })

  it('draws every row outside a page', async () => {
    const list = mountList(shallowRef(rowsFrom(0, 50)), false)
    await frames()
    expect(list.drawn()).toHaveLength(50)
  })
})
