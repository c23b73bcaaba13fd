import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage } from './support/browser'
import { onTop, PAY_SHEET, SHEET_ITEM, tap } from './support/pageActions'
import { useWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const PAYMENTS = 'pages/payments/paymentsPage'

const world = useWorld()

/**
 * A signed-in phone on the home tab whose connection drops for the files `cut` matches until the journey
 * restores it: every fetch of them fails, the ones made ahead of use included.
 */
async function withFlakyFiles(
  cut: RegExp,
): Promise<{ context: BrowserContext; page: Page; restore: () => Promise<void> }> {
  const context = await phoneContext(world.browser, world.sandbox.url, { token: await world.sandbox.login() })
  let dropped = true
  await context.route(cut, (route) => (dropped ? route.abort('internetdisconnected') : route.continue()))
  const page = await context.newPage()
  await page.goto('/')
  await waitForPage(page, HOME)
  return {
    context,
    page,
    restore: async () => {
      dropped = false
      await context.setOffline(false)
    },
  }
}

async function typeAmount(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys)
    await page.locator('section.kv-page:visible .cu-keyboard__key').getByText(key, { exact: true }).click()
}

describe('a dropped connection', () => {
  it('costs one tap on the payment sheet: back online, the sheet opens and the code is made', async () => {
    const { context, page, restore } = await withFlakyFiles(/\/assets\/vantFeedback-[^/]+\.(js|css)$/)
    await tap(page, '[data-module="1"]')
    await waitForPage(page, PAYMENTS)
    await typeAmount(page, ['8', '8'])

    await context.setOffline(true)
    await onTop(page, '.cu-keyboard__confirm').click()
    await page.locator('.kv-plain-notice', { hasText: '加载失败，请检查网络后重试' }).waitFor()
    await expect(page.locator(PAY_SHEET).count()).resolves.toBe(0)
    await screenshot(page, 'dropped-connection-sheet-failed')

    await restore()
    await onTop(page, '.cu-keyboard__confirm').click()
    const sheet = page.locator(PAY_SHEET)
    await sheet.waitFor()
    // Its style sheet arrived too: the sheet sits at the bottom of the screen.
    const box = await sheet.boundingBox()
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844)
    await page.locator(SHEET_ITEM, { hasText: '微信' }).click()
    const poster = page.locator('[data-poster]:visible')
    await poster.waitFor()
    await expect(poster.locator('.qr-poster__amount').textContent()).resolves.toBe('88.00')
    await context.close()
  })

  it('leaves a page pushed while offline saying so, and it loads on a tap once its code can be fetched', async () => {
    const { context, page, restore } = await withFlakyFiles(/\/assets\/paymentsPage-[^/]+\.(js|css)$/)
    await context.setOffline(true)
    await tap(page, '[data-module="1"]')
    await waitForPage(page, PAYMENTS)
    const failed = onTop(page, '.kv-page__failed')
    await failed.filter({ hasText: '页面加载失败，请检查网络后重试' }).waitFor()
    await screenshot(page, 'dropped-connection-page-failed')

    // The connection is back but the file still cannot be fetched: the page says so again.
    await context.setOffline(false)
    await failed.waitFor()
    await restore()
    await failed.getByRole('button', { name: '重新加载' }).click()
    await onTop(page, '.cu-keyboard').waitFor()
    await typeAmount(page, ['5'])
    await expect(onTop(page, '[data-amount]').textContent()).resolves.toBe('5')

    // Closed and opened again, it opens at once.
    await page.evaluate(() => history.back())
    await waitForPage(page, HOME)
    await tap(page, '[data-module="1"]')
    await onTop(page, '.cu-keyboard').waitFor()
    await context.close()
  })
})
