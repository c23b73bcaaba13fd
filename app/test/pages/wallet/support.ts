import type { MountedApp } from '../../support/mountApp'
import { layOutRegion, scrollRegionToEnd } from '../../support/regionLayout'

/** Ledger rows as the server sends them, numbered from `first`. */
export function pointsRows(count: number, first = 1) {
  return Array.from({ length: count }, (_, i) => ({
    status: (first + i) % 2 === 0 ? 2 : 1,
    types: `记录${first + i}`,
    change_time: '2026-03-10 10:00:00',
    pay_points: `+${first + i}.00`,
    last_points: '100.00',
  }))
}

export function collectionRows(count: number, first = 1) {
  return Array.from({ length: count }, (_, i) => ({
    remark: `收款${first + i}`,
    change_time: '2026-03-10 10:00:00',
    pay_points: `${first + i}.00`,
  }))
}

/** Scrolls a list's region to its end, as a finger does, its content as tall as the rows it holds. */
export async function scrollToEnd(app: MountedApp, element: Element): Promise<void> {
  layOutRegion(element, '[data-record]')
  await scrollRegionToEnd(app, element)
}

/** The scroll container of the page on top. */
export function pageBody(app: MountedApp): Element {
  return app.page().querySelector('.kv-page__body')!
}

export const texts = (app: MountedApp, selector: string) =>
  [...app.page().querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '')
