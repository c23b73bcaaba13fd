import type { Locator, Page } from 'playwright-core'

/** An element of the page on top of the stack. */
export function onTop(page: Page, selector: string): Locator {
  return page.locator(`section.kv-page:visible ${selector}`).first()
}

export async function fill(page: Page, field: string, value: string): Promise<void> {
  await onTop(page, `[data-field="${field}"]`).fill(value)
}

export async function tap(page: Page, selector: string): Promise<void> {
  await onTop(page, selector).click()
}

// The sheets (the pay-method sheet, the calendar) stay in the page once built, closed and hidden: a journey
// looks for the one that is open.
export const OPEN_SHEET = '.bottom-sheet--open'
export const PAY_SHEET = `${OPEN_SHEET} [data-action-sheet]`
export const SHEET_ITEM = `${OPEN_SHEET} .action-sheet__item`
export const CALENDAR = `${OPEN_SHEET} [data-date-range]`
/** The days of the calendar's months laid out, the last being the month of its last allowed day. */
export const CALENDAR_MONTH = `${CALENDAR} [data-calendar-month]`
export const OPEN_DAY = '[data-day]:not(:disabled)'

/** The token the app keeps on the device. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('krvtoken'))
}
