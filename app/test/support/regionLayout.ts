import type { MountedApp } from './mountApp'

export interface RegionLayout {
  /** The region's own height. */
  heightPx?: number
  /** The height of one row. */
  rowPx?: number
  /** Content beside the rows (headers, cards). */
  extraPx?: number
}

function layoutProperties(rowSelector: string, layout: RegionLayout): PropertyDescriptorMap {
  const heightPx = layout.heightPx ?? 800
  const rowPx = layout.rowPx ?? 100
  const contentPx = (element: Element) =>
    Math.max(heightPx, element.querySelectorAll(rowSelector).length * rowPx + (layout.extraPx ?? 0))
  const tops = new WeakMap<Element, number>()
  return {
    clientHeight: { configurable: true, get: () => heightPx },
    scrollHeight: {
      configurable: true,
      get(this: Element) {
        return contentPx(this)
      },
    },
    scrollTop: {
      configurable: true,
      get(this: Element) {
        return Math.min(tops.get(this) ?? 0, contentPx(this) - heightPx)
      },
      set(this: Element, value: number) {
        tops.set(this, Math.max(0, Math.min(value, contentPx(this) - heightPx)))
      },
    },
  }
}

/**
 * Gives a scrolling region the layout that jsdom lacks: its content grows with the rows it holds, and the
 * scroll position stays within the content, as in a browser.
 */
export function layOutRegion(region: Element, rowSelector: string, layout: RegionLayout = {}): void {
  Object.defineProperties(region, layoutProperties(rowSelector, layout))
}

/** The same layout for every element from now on, before a page renders; returns the undo. */
export function layOutEveryElement(rowSelector: string, layout: RegionLayout = {}): () => void {
  Object.defineProperties(HTMLElement.prototype, layoutProperties(rowSelector, layout))
  return () => {
    for (const name of ['clientHeight', 'scrollHeight', 'scrollTop'])
      Reflect.deleteProperty(HTMLElement.prototype, name)
  }
}

/** Scrolls a laid out region from its top to its end, as a finger does, so its bottom is reached once. */
export async function scrollRegionToEnd(app: MountedApp, region: Element): Promise<void> {
  region.scrollTop = 0
  region.dispatchEvent(new Event('scroll'))
  region.scrollTop = region.scrollHeight
  region.dispatchEvent(new Event('scroll'))
  await app.settle()
}
