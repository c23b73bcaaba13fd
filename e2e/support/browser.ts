import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && fs.existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  throw new Error('no chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** The switches every Chromium of the tests and benches starts with, beside its driver's own. */
export const CHROMIUM_SWITCHES: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_SWITCHES] })
}

export interface PhoneOptions {
  /** A session token to find in storage at start, as a signed-in phone has. */
  token?: string
  /** Lets the journey add its own scripts to the page (a checker) whatever the server's content policy. */
  bypassCSP?: boolean
}

/** A phone-sized browser context (390x844) on the sandbox. */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    bypassCSP: options.bypassCSP ?? false,
    // The merchants' phones keep China time, whatever the machine running the journeys does.
    timezoneId: 'Asia/Shanghai',
  })
  if (options.token) {
    await context.addInitScript((token) => {
      if (!sessionStorage.getItem('korvane-e2e-seeded')) {
        localStorage.setItem('krvtoken', token)
        sessionStorage.setItem('korvane-e2e-seeded', '1')
      }
    }, options.token)
  }
  return context
}

/** The path of the page on top of the stack. */
export async function currentPage(page: Page): Promise<string | null> {
  return page.locator('section.kv-page:visible').last().getAttribute('data-page')
}

/** Waits until the page with this path is the visible one. */
export async function waitForPage(page: Page, path: string, timeout = 10_000): Promise<void> {
  // The same path may stand twice on the stack; only the top one is visible.
  await page.locator(`section.kv-page[data-page="${path}"]:visible`).waitFor({ state: 'visible', timeout })
}

/** Waits for a toast with exactly this text. */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout })
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.KORVANE_SHOTS_DIR
  if (!dir) return
  fs.mkdirSync(dir, { recursive: true })
  // Finished transitions: a page caught mid-slide would look shifted in the picture.
  await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' })
}

/** A screenshot once the start-up screen and the loading indicator have faded out. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' })
  await page.locator('.kv-loading').waitFor({ state: 'hidden' })
  await screenshot(page, name)
}
