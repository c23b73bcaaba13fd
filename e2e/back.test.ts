/*
 * Checks that the browser's back button undoes one layer at a time: an open overlay first, then
 * the page, and the app itself last. History matters here, so the tests differ in how the app was
 * opened: after another page, which gives back somewhere to go, or in a new window with nothing
 * before it. Requests for a payment code are recorded along the way, to show that closing a sheet
 * or tapping twice does not ask the server for one.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentPage, phoneContext, screenshot, waitForPage } from './support/browser'
import { onTop, PAY_SHEET, SHEET_ITEM, tap } from './support/pageActions'
import { BEFORE_APP } from './support/sandbox'
import { useWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const PAYMENTS = 'pages/payments/paymentsPage'

const world = useWorld()

/** The browser's back button; the app handles it in the same document, or the tab leaves it. */
async function pressBack(page: Page): Promise<void> {
  // `commit` returns without waiting for a load event. The pause that follows gives the app time
  // to act, since callers read `currentPage` straight afterwards and do not retry.
  await page.goBack({ waitUntil: 'commit' })
  await page.waitForTimeout(350)
}

/**
 * Signing in again ends the account's earlier session, so a test makes one such context and keeps
 * to it.
 */
async function signedInContext(): Promise<BrowserContext> {
  return phoneContext(world.browser, world.sandbox.url, { token: await world.sandbox.login() })
}

/** The app opened from another page, so that it has somewhere to leave to. */
async function openAfterAnotherPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  // The order builds the history: this page becomes the entry before the app, the one that back
  // must reach when the app is left.
  await page.goto(BEFORE_APP)
  await page.goto('/')
  await waitForPage(page, HOME)
  // The page can be current before its modules are drawn; callers tap one of them next.
  await onTop(page, '[data-module="1"]').waitFor()
  return page
}

/** The payment code page opened from the home tab, with every code request it makes recorded. */
async function openPaymentsWatchingCodes(
  context: BrowserContext,
): Promise<{ page: Page; codeRequests: string[] }> {
  const page = await openAfterAnotherPage(context)
  const codeRequests: string[] = []
  // Listening starts before the payment code page opens, so a request sent while it opens is
  // caught as well. The returned array goes on filling after this function returns, which lets a
  // test read it at several moments.
  page.on('request', (request) => {
    if (request.url().endsWith('/Payment/getcode')) codeRequests.push(request.url())
  })
  await tap(page, '[data-module="1"]')
  await waitForPage(page, PAYMENTS)
  return { page, codeRequests }
}

async function typeAmount(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) {
    // Keys are pressed one after another because their order makes the amount. The exact match
    // keeps `1` from also finding a label that merely contains a 1.
    await page.locator('section.kv-page:visible .cu-keyboard__key').getByText(key, { exact: true }).click()
  }
}

describe('a double tap on a key that opens a sheet', () => {
  it('opens the pay-method sheet and picks nothing on it: the sheet stays up and no code is asked for', async () => {
    const context = await signedInContext()
    const { page, codeRequests } = await openPaymentsWatchingCodes(context)
    await typeAmount(page, ['6'])
    // The sheet opens under the key, so the second tap lands on one of its methods.
    await onTop(page, '.cu-keyboard__confirm').dblclick()
    // A picked method would need a moment to close the sheet and send its request. Without this
    // pause the two checks below could pass before either had happened.
    await page.waitForTimeout(600)
    await expect(page.locator(PAY_SHEET).count()).resolves.toBe(1)
    expect(codeRequests).toEqual([])
    await page.locator(SHEET_ITEM, { hasText: '微信' }).click()
    await onTop(page, '[data-poster]').waitFor()
    // One deliberate pick gives exactly one request. It also proves that the recorder works, so
    // the empty list above was not empty for want of listening.
    expect(codeRequests).toHaveLength(1)
    await context.close()
  })
})

describe('back with an overlay open', () => {
  it('closes the pay-method sheet only: the payment code page and its amount stay, nothing is sent', async () => {
    const context = await signedInContext()
    const { page, codeRequests } = await openPaymentsWatchingCodes(context)
    await typeAmount(page, ['8', '.', '5'])
    await onTop(page, '.cu-keyboard__confirm').click()
    const sheet = page.locator(PAY_SHEET)
    await sheet.waitFor({ state: 'visible' })
    await screenshot(page, 'back-pay-sheet')

    await pressBack(page)
    await sheet.waitFor({ state: 'hidden' })
    // The sheet being gone is not enough, as it would vanish along with its page too. The page and
    // the typed 8.5 must both still be there.
    expect(await currentPage(page)).toBe(PAYMENTS)
    await expect(onTop(page, '[data-amount]').textContent()).resolves.toBe('8.5')
    expect(codeRequests).toEqual([])

    // The sheet opens again for the same amount, and back after it closes the page as usual.
    await onTop(page, '.cu-keyboard__confirm').click()
    await sheet.waitFor({ state: 'visible' })
    await pressBack(page)
    // The sheet has to be closed before back is pressed again; otherwise the second press could
    // meet the overlay and not the page.
    await sheet.waitFor({ state: 'hidden' })
    await pressBack(page)
    await waitForPage(page, HOME)
    await context.close()
  })

  it('closes the poster of a generated code before the page', async () => {
    const context = await signedInContext()
    const page = await openAfterAnotherPage(context)
    await tap(page, '[data-module="1"]')
    await waitForPage(page, PAYMENTS)
    await typeAmount(page, ['3'])
    await onTop(page, '.cu-keyboard__confirm').click()
    await page.locator(SHEET_ITEM, { hasText: '支付宝' }).click()
    const poster = page.locator('[data-poster]')
    await poster.waitFor({ state: 'visible' })
    await pressBack(page)
    // `detached` asks for more than `hidden`: the poster must have left the document, not just be
    // out of sight.
    await poster.waitFor({ state: 'detached' })
    // The sheet was used on the way to the poster, yet a single back has to end on the plain
    // payment code page.
    expect(await currentPage(page)).toBe(PAYMENTS)
    await context.close()
  })

  it('closes the store code preview on the home tab instead of leaving the app', async () => {
    const context = await signedInContext()
    const page = await openAfterAnotherPage(context)
    await tap(page, '[data-module="6"]')
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    // One picture has no index to show.
    expect(await page.locator('.van-image-preview__index').count()).toBe(0)
    await screenshot(page, 'back-store-code')

    await pressBack(page)
    await preview.waitFor({ state: 'hidden' })
    // The address is checked first, because asking for the current page makes sense only while the
    // app is still loaded.
    expect(new URL(page.url()).pathname).not.toBe(BEFORE_APP)
    expect(await currentPage(page)).toBe(HOME)

    // With nothing open, back on the home tab leaves the app.
    await pressBack(page)
    // Leaving loads another document, which can take longer than the pause in `pressBack`, so the
    // address is polled.
    await expect.poll(() => new URL(page.url()).pathname).toBe(BEFORE_APP)
    await context.close()
  })
})

describe('back after a leave that could not happen', () => {
  async function backStaysUsable(page: Page): Promise<void> {
    await waitForPage(page, HOME)
    await onTop(page, '[data-module="1"]').waitFor()
    // A refused leave could upset the history in a way that shows only at the next press. Each
    // round therefore presses back on the home tab, opens a page and closes it again, and the
    // following round starts from whatever that left behind.
    for (let round = 0; round < 3; round += 1) {
      // Nothing before the app in this tab: the home tab cannot leave, and stays.
      await pressBack(page)
      expect(await currentPage(page)).toBe(HOME)
      await tap(page, '[data-module="1"]')
      await waitForPage(page, PAYMENTS)
      await pressBack(page)
      await waitForPage(page, HOME)
    }
  }

  it('keeps closing pushed pages in a window the app was opened into by a script', async () => {
    const context = await signedInContext()
    const opener = await context.newPage()
    await opener.goto(BEFORE_APP)
    // The wait for the new window is set up before the script opens it, so the event cannot be
    // missed. `void` drops the window object, which the script would otherwise hand back as its
    // result.
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate(() => void window.open('/', '_blank')),
    ])
    await backStaysUsable(page)
    await context.close()
  })

  it('keeps closing pushed pages in a window opened by a script, also after a reload', async () => {
    const context = await signedInContext()
    const opener = await context.newPage()
    await opener.goto(BEFORE_APP)
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate(() => void window.open('/', '_blank')),
    ])
    await waitForPage(page, HOME)
    // A reload keeps the tab's history but starts the app's scripts afresh, so the new run has to
    // cope with entries that the earlier run made.
    await page.reload()
    await backStaysUsable(page)
    await context.close()
  })
})
