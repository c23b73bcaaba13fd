/*
 * Runs two browser journeys, one through the app to a payment code and one through the sandbox's
 * pay page, and expects no content security policy violation in either. Both attach a recorder to
 * a fresh page before its first navigation, walk the journey, then read back what was recorded.
 * Each journey has a browser context of its own, while the sandbox and browser come from the
 * shared world.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage } from './support/browser'
import { SHEET_ITEM, tap } from './support/pageActions'
import { useWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const PAYMENTS = 'pages/payments/paymentsPage'

const world = useWorld()

/** Every content security policy violation the page reports, collected from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs again in each new document, so a navigation starts a fresh list and the
  // returned reader sees only the current document's violations.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    )
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

describe('content security policy', () => {
  it('lets the app start, show its pictures and a payment code without a single violation', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
    })
    const page = await context.newPage()
    const violations = await watchViolations(page)
    await page.goto('/')
    await waitForPage(page, HOME)

    await tap(page, '[data-module="1"]')
    await waitForPage(page, PAYMENTS)
    await page.locator('section.kv-page:visible .cu-keyboard__key').getByText('8', { exact: true }).click()
    await page.locator('section.kv-page:visible .cu-keyboard__confirm').click()
    await page.locator(SHEET_ITEM, { hasText: '支付宝' }).click()
    const poster = page.locator('[data-poster]:visible img')
    await poster.waitFor()
    // Visibility alone does not prove the picture loaded; decode() rejects if its data cannot be
    // fetched or decoded, so a blocked image fails here.
    await poster.evaluate((img: HTMLImageElement) => img.decode())
    await screenshot(page, 'csp-poster')
    // Not even the icon font's CDN fallback: the build keeps only the copy inside the CSS.
    expect(await violations()).toEqual([])
    await context.close()
  })

  it("keeps the sandbox's pay page working under its own policy", async () => {
    const token = await world.sandbox.login()
    // The payment is created through the API, so the pay page is tested without going through the
    // app; its address is then read from the sandbox's control endpoint.
    await world.sandbox.api('/Payment/getcode', { token, amount: '3', paytype: 1, pay_type: 1 })
    const latest = await world.sandbox.control<{ data: { pay_url: string } }>(
      '/sandbox/payments/latest?mobile=13800138000',
    )
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    const violations = await watchViolations(page)
    await page.goto(latest.data.pay_url)
    await page.getByText('确认支付').click()
    await page.getByText('支付成功').waitFor()
    await screenshot(page, 'csp-pay-page')
    expect(await violations()).toEqual([])
    await context.close()
  })
})
