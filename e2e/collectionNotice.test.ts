/*
 * Checks that a payment made while its code is on screen is announced by a banner and by voice,
 * and that it is announced once. Speech is replaced by a recorder before the app loads, and the
 * test reads the recorded texts back out of the page. The merchant stays on the payment code page
 * while a second context pays, so the notice has to come from the app's own polling. A reload then
 * shows that a payment already known stays silent.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage } from './support/browser'
import { onTop, tap } from './support/pageActions'
import { showPaymentCode } from './support/paymentCode'
import { useWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const PAYMENTS = 'pages/payments/paymentsPage'

const world = useWorld()

/** Replaces the browser's speech synthesis with a recorder holding a Chinese voice; the page reads it back. */
async function recordSpeech(context: BrowserContext): Promise<void> {
  // The script runs in each new document ahead of the app's own code, so it has to be added before
  // the page is opened. A reload runs it again with an empty list. It is sent to the browser as
  // text, so all it needs is defined inside it.
  await context.addInitScript(() => {
    const spoken: string[] = []
    class RecordedUtterance {
      lang = ''
      volume = 1
      voice: unknown = null
      onend: (() => void) | null = null
      onerror: (() => void) | null = null
      constructor(readonly text: string) {}
    }
    const voice = { lang: 'zh-CN', name: '中文', default: true, localService: true, voiceURI: 'zh' }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: RecordedUtterance,
      configurable: true,
    })
    // `speechSynthesis` is read-only on the window, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => [voice],
        // The voice is there from the first call, so a listener waiting for voices to arrive has
        // nothing to be told.
        addEventListener: () => undefined,
        speak: (utterance: RecordedUtterance) => {
          // An utterance without text is left out of the record but still ends like the others.
          if (utterance.text) spoken.push(utterance.text)
          // The end is reported a little later, as with real speech, so code that waits for one
          // utterance before the next can go on. The handler is looked up at that moment and may
          // be set after `speak`.
          setTimeout(() => utterance.onend?.(), 200)
        },
      },
    })
    Object.defineProperty(window, 'spokenTexts', { value: spoken })
  })
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as Window & { spokenTexts?: string[] }).spokenTexts ?? [])
/**
 * Finds the home tab by its own name and not as the top page, because it is read while the payment
 * code page lies over it.
 */
const homeTotal = async (page: Page) =>
  Number(await page.locator(`[data-page="${HOME}"] [data-total="total_money"]`).textContent())

describe('the collection notice', () => {
  it('shows and speaks a payment made to the code on screen, once, and not again after a reload', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
    })
    await recordSpeech(context)
    const page = await context.newPage()
    await page.goto('/')
    await waitForPage(page, HOME)
    await onTop(page, '[data-total="total_money"]').filter({ hasText: /\d/ }).waitFor()
    const before = await homeTotal(page)

    await tap(page, '[data-module="1"]')
    await waitForPage(page, PAYMENTS)
    const payAddress = await showPaymentCode(page, '12.5')
    const customer = await (await phoneContext(world.browser, world.sandbox.url)).newPage()
    await customer.goto(payAddress)
    await customer.getByRole('button', { name: '确认支付' }).click()
    await customer.getByText('支付成功').waitFor()
    await customer.context().close()

    const banner = page.locator('[data-notice]')
    await banner.waitFor({ timeout: 5000 })
    await expect(banner.locator('[data-notice-title]').textContent()).resolves.toBe('微信收款')
    await expect(banner.locator('[data-notice-amount]').textContent()).resolves.toContain('12.50')
    await screenshot(page, 'collection-notice')
    // The whole list is compared, so a second announcement recorded by then would fail as well as
    // a wrong text.
    await expect.poll(() => spoken(page), { timeout: 2000 }).toEqual(['微信收款12.50元'])
    await expect.poll(() => homeTotal(page), { timeout: 2000 }).toBeCloseTo(before + 12.5, 2)
    // Nothing taps the banner: it has to go away by itself.
    await banner.waitFor({ state: 'detached', timeout: 6000 })

    // A fresh start knows the payment already: two polls on the payment code page, and nothing said.
    await page.reload()
    await waitForPage(page, HOME)
    await tap(page, '[data-module="1"]')
    await waitForPage(page, PAYMENTS)
    for (let poll = 0; poll < 2; poll += 1) {
      // Each wait counts a request sent after it began, so two rounds mean two separate polls.
      await page.waitForRequest((request) => request.url().endsWith('/Member/merchantGWLog'), {
        timeout: 20_000,
      })
    }
    // The wait above ends when the request is sent. This pause leaves time for the answer and for
    // any notice it might cause.
    await page.waitForTimeout(500)
    expect(await spoken(page)).toEqual([])
    expect(await banner.count()).toBe(0)
    await context.close()
  })
})
