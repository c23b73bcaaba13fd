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
/** The months of the open calendar that are laid out, the last being the month of its last allowed day. */
export const CALENDAR_MONTH = `${CALENDAR} [data-calendar-month]`
export const OPEN_DAY = '[data-day]:not(:disabled)'
/**
 * A day of the open calendar, "2026-03-05". The calendar lays out the rows on screen only until it is up or
 * scrolled, so a day further up is there once the list has moved.
 */
export const calendarDay = (day: string) => `${CALENDAR} [data-day="${day.replaceAll('-', '')}"]`
export const CALENDAR_BODY = `${CALENDAR} .date-range__body`

/** The China day `months` months back from today, on the day of the month `date` (today's without one). */
export function chinaDay(months = 0, date?: number): string {
  const now = new Date(Date.now() + 8 * 3_600_000)
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - months, date ?? now.getUTCDate()))
  return day.toISOString().slice(0, 10)
}

/** The token the app keeps on the device. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('krvtoken'))
}
