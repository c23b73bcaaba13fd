import type { MountedApp } from '../../support/mountApp'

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

/** Scrolls an element from its top to its bottom, as a finger does, so its bottom is reached once. */
export async function scrollToEnd(app: MountedApp, element: Element): Promise<void> {
  const define = (name: string, value: number) =>
    Object.defineProperty(element, name, { configurable: true, writable: true, value })
  define('scrollHeight', 2000)
  define('clientHeight', 800)
  define('scrollTop', 0)
  element.dispatchEvent(new Event('scroll'))
  define('scrollTop', 1200)
  element.dispatchEvent(new Event('scroll'))
  await app.settle()
}

/** The scroll container of the page on top. */
export function pageBody(app: MountedApp): Element {
  return app.page().querySelector('.kv-page__body')!
}

export const texts = (app: MountedApp, selector: string) =>
  [...app.page().querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '')
