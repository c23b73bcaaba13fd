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

/** The token the app keeps on the device. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('krvtoken'))
}
