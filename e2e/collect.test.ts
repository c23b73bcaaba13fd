/*
 * Follows money from the merchant's keypad to a customer's payment and back to the totals on the
 * home tab, with the merchant and the customer in separate browser contexts. Two further tests
 * cover where a signed-in user ends up when the session is lost or when the application is still
 * unfinished. Totals are compared with a reading taken beforehand, because payments stay in the
 * sandbox that the tests share.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage, waitForToast } from './support/browser'
import { onTop, SHEET_ITEM, tap } from './support/pageActions'
import { decodeQr } from './support/paymentCode'
import { useWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const PAYMENTS = 'pages/payments/paymentsPage'

const world = useWorld()

/**
 * `landing` is the page on which the app must come to rest; a user who is not yet a full merchant
 * is sent on from the home tab.
 */
async function signedIn(token: string, landing = HOME): Promise<Page> {
  const page = await (await phoneContext(world.browser, world.sandbox.url, { token })).newPage()
  await page.goto('/')
  await waitForPage(page, landing)
  return page
}

async function totals(page: Page): Promise<{ total: number; today: number }> {
  const read = async (name: string) => Number(await onTop(page, `[data-total="${name}"]`).textContent())
  // The text is read once, so a digit has to be there first: an empty element would turn into 0
  // and a placeholder into NaN. The wait on this total stands for both.
  await onTop(page, '[data-total="total_money"]').filter({ hasText: /\d/ }).waitFor()
  return { total: await read('total_money'), today: await read('today_money') }
}

describe('collecting a payment', () => {
  it('shows the QR poster for 12.50, and a customer paying it raises the home totals', async () => {
    const page = await signedIn(await world.sandbox.login())
    const before = await totals(page)

    await tap(page, '[data-module="1"]')
    await waitForPage(page, PAYMENTS)
    // The keys spell 12.5; the poster is expected to show it with two decimals, as 12.50.
    for (const key of ['1', '2', '.', '5']) {
      await page.locator('section.kv-page:visible .cu-keyboard__key').getByText(key, { exact: true }).click()
    }
    await expect(onTop(page, '.cu-keyboard').isVisible()).resolves.toBe(true)
    await screenshot(page, 'payments-keypad')
    await onTop(page, '.cu-keyboard__confirm').click()
    await page.locator(SHEET_ITEM, { hasText: '微信' }).click()

    const poster = page.locator('[data-poster]:visible')
    await poster.waitFor()
    await expect(poster.locator('.qr-poster__amount').textContent()).resolves.toBe('12.50')
    const qrImage = await poster.locator('img').getAttribute('src')
    // The picture needs a full address on the sandbox, with exactly one slash after the host and
    // something behind it. A relative address or a doubled slash fails.
    expect(qrImage).toMatch(new RegExp(`^${world.sandbox.url}/[^/]`))
    // `decode` rejects for a picture that cannot be loaded or drawn, so a broken code fails here
    // and not later in the scan.
    await poster.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await screenshot(page, 'payments-poster')

    // The customer scans the code with their own phone and pays.
    const payAddress = await decodeQr(qrImage!)
    // This context carries no token: the customer pays without an account in the app.
    const customer = await (await phoneContext(world.browser, world.sandbox.url)).newPage()
    await customer.goto(payAddress)
    await expect(customer.locator('body').textContent()).resolves.toContain('12.50')
    await screenshot(customer, 'customer-pay')
    await customer.getByRole('button', { name: '确认支付' }).click()
    await customer.getByText('支付成功').waitFor()
    await customer.context().close()

    await poster.click()
    await poster.waitFor({ state: 'detached' })
    await tap(page, '.kv-title-bar__back')
    await waitForPage(page, HOME)
    // The home tab needs time to fetch its figures after the return, so the total is polled. Once
    // it has moved, today's figure is read a single time. The comparison to two decimals absorbs
    // floating-point error in sums such as 100.1 + 12.5.
    await expect
      .poll(async () => (await totals(page)).total, { timeout: 10_000 })
      .toBeCloseTo(before.total + 12.5, 2)
    expect((await totals(page)).today).toBeCloseTo(before.today + 12.5, 2)
    await page.context().close()
  })

  it('ends on the login page once the same account signs in on another phone', async () => {
    const first = await signedIn(await world.sandbox.login())
    // Lets the home tab finish loading while its token is still good, so the loss is met later, on
    // the way back from the payment code page.
    await totals(first)
    // This sign-in happens outside the browser. The first phone keeps its old token and learns of
    // the change from the server's refusal.
    await world.sandbox.login()
    await tap(first, '[data-module="1"]')
    await waitForPage(first, PAYMENTS)
    await tap(first, '.kv-title-bar__back')
    await waitForToast(first, '账号已登录其他设备，需要重新登录')
    await waitForPage(first, 'pages/login/login')
    // The message that says why stays readable over the login page.
    await first.waitForTimeout(300)
    await expect(
      first.locator('.van-toast', { hasText: '账号已登录其他设备，需要重新登录' }).isVisible(),
    ).resolves.toBe(true)
    await screenshot(first, 'lost-session-login')
    expect(await first.evaluate(() => localStorage.getItem('krvtoken'))).toBeNull()
    await first.context().close()
  })

  it('sends a user whose application waits for the contract to the contract page', async () => {
    // The home tab opens and, finding step 2, puts the contract page in its place.
    const page = await signedIn(
      await world.sandbox.login('13600000003'),
      'pages/joinShop/joinInfoSubmit/joinAgreement',
    )
    // One page section means that the home tab was replaced; a contract page opened on top of it
    // would give two.
    expect(await page.locator('section.kv-page').count()).toBe(1)
    await page.context().close()
  })
})
