import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { phoneContext, waitForPage } from '../../e2e/support/browser.ts'

export interface ThrottledPhone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

export interface ThrottledPhoneOptions {
  /** A session token found in storage at start; none for a signed-out phone. */
  token?: string
  /** Plain source run in the page before its own scripts (the bench's watcher). */
  initScript: string
  cpuSlowdown: number
  /** The page to wait for before the CPU is slowed down, so the start itself is not what is measured. */
  first?: string
  timeoutMs?: number
}

/** A phone-sized page of the app, opened at its address, whose CPU runs `cpuSlowdown` times slower. */
export async function openThrottledPhone(
  browser: Browser,
  appUrl: string,
  { token, initScript, cpuSlowdown, first, timeoutMs }: ThrottledPhoneOptions,
): Promise<ThrottledPhone> {
  const context = await phoneContext(browser, appUrl, { token })
  if (timeoutMs) context.setDefaultTimeout(timeoutMs)
  await context.addInitScript({ content: initScript })
  const page = await context.newPage()
  await page.goto(appUrl)
  if (first) await waitForPage(page, first, timeoutMs)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return { context, page, cdp }
}
