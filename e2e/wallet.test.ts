/*
 * Walks the wallet pages of the app in a phone-sized Chromium and checks their figures against the
 * sandbox's API answers and the values the pages leave in localStorage. One browser and one
 * sandbox serve the whole run, so a payment or transfer made by one journey stays in the ledger
 * for the next. Each journey opens its own context, which starts with nothing but a session token
 * in storage, and closes it at the end. Figures that arrive with an answer are polled for first;
 * plain reads follow once the page has settled.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage, waitForToast } from './support/browser'
import { navigate } from './support/appNavigator'
import { CALENDAR, CALENDAR_BODY, calendarDay, chinaDay, onTop, tap } from './support/pageActions'
import { useWorld } from './support/world'

/**
 * These paths have no leading slash, to match the data-page attribute waitForPage looks for; a URL
 * given to navigate needs the slash added.
 */
const HOME = 'pages/index/indexThis/indexPage'
const BILL = 'pages/personal/wallet/bill'
const ROLL_OUT = 'pages/personal/wallet/rollOut'
const RECORDS = 'pages/personal/wallet/revenueRecords'
const WITHDRAWAL = 'pages/personal/wallet/withdrawal'
const BILL_FLOW = 'pages/personal/bill/wallet'
const TAB_NAV = 'pages/personal/wallet/tabNav'

/**
 * The object is empty until beforeAll has run, so read its browser and sandbox inside a journey
 * and don't destructure them here.
 */
const world = useWorld()

/**
 * Signs in through the API instead of the form: phoneContext puts the token into localStorage
 * before the app's scripts run. The caller closes the page's context.
 */
async function signedIn(): Promise<Page> {
  const token = await world.sandbox.login()
  const page = await (await phoneContext(world.browser, world.sandbox.url, { token })).newPage()
  await page.goto('/')
  await waitForPage(page, HOME)
  // The home page can be visible before its total is there, so this waits for a digit in it.
  await onTop(page, '[data-total="total_money"]').filter({ hasText: /\d/ }).waitFor()
  return page
}

/**
 * Waits for the first match to exist but not for its content to change, so a figure still loading
 * has to be read through expect.poll.
 */
const text = async (page: Page, selector: string) => (await onTop(page, selector).textContent())?.trim() ?? ''
/** The rows a long list holds: it draws only those near the view. */
const heldRows = async (page: Page) => Number(await onTop(page, '[data-rows]').getAttribute('data-rows'))
/**
 * The key is passed as an argument because the function runs in the browser, where variables of
 * the test don't exist.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

/** A picture once the page has slid in and its answers are in. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  // An indicator that outlasts the wait is ignored: it may spoil the picture but doesn't fail the
  // journey.
  await page
    .locator('.kv-loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  // An idle network says nothing about a slide still running, hence the fixed pause.
  await page.waitForTimeout(400)
  // Writes a file only when KORVANE_SHOTS_DIR is set; the waits above run either way.
  await screenshot(page, name)
}

/** Scrolls the page on top to its end until the list says it has loaded everything. */
async function scrollToTheEnd(page: Page, scroller: string): Promise<void> {
  // Each pass pauses 50 + 250 ms, so 60 passes give a list at least 18 seconds before the error.
  for (let i = 0; i < 60; i += 1) {
    // Up a little and down again, as a finger does, so each pass reaches the bottom anew.
    await onTop(page, scroller).evaluate((element) =>
      element.scrollTo(0, element.scrollHeight - element.clientHeight - 300),
    )
    await page.waitForTimeout(50)
    await onTop(page, scroller).evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await page.waitForTimeout(250)
    // isVisible answers at once without waiting, so the pause before it is what gives the next
    // rows or the toast time to appear.
    if (await page.locator('.van-toast', { hasText: '已经加载完了' }).first().isVisible()) return
  }
  throw new Error('the list never reached its end')
}

describe('wallet', () => {
  it('shows a collection the customer paid by QR code in the records and their sum', async () => {
    const page = await signedIn()
    // The code is requested with the page's own token, so the payment lands in the account whose
    // records are read below.
    const code = await world.sandbox.api<{ qrcode_url: string }>('/Payment/getcode', {
      token: (await stored(page, 'krvtoken'))!,
      amount: '66.6',
      paytype: 1,
      pay_type: 2,
    })
    expect(code.errcode).toBe(1)
    // The number is DEMO.mobile, the account signedIn uses by default; the two have to stay the
    // same.
    const latest = await world.sandbox.control<{ data: { pay_url: string } }>(
      '/sandbox/payments/latest?mobile=13800138000',
    )
    // The customer gets a context without a token, apart from the merchant's storage.
    const customer = await (await phoneContext(world.browser, world.sandbox.url)).newPage()
    await customer.goto(latest.data.pay_url)
    await customer.getByRole('button', { name: '确认支付' }).click()
    await customer.getByText('支付成功').waitFor()
    await customer.context().close()

    // The seeding script runs again on reload, but its mark in sessionStorage keeps it from
    // writing the token a second time.
    await page.reload()
    await waitForPage(page, HOME)
    await tap(page, '[data-module="3"]')
    await waitForPage(page, RECORDS)
    await onTop(page, '[data-record]').waitFor()
    await expect(text(page, '[data-record] .revenue__remark')).resolves.toBe('支付宝收款')
    await expect(text(page, '[data-record] .revenue__amount')).resolves.toBe('66.60')
    const sum = await text(page, '[data-sum]')
    const rows = await page.locator('section.kv-page:visible .revenue__amount').allTextContents()
    // Adds up the drawn rows, so it holds only while today's list is short enough to be drawn
    // whole. Closeness to two decimals absorbs the rounding error of adding fractions.
    expect(Number(sum)).toBeCloseTo(
      rows.reduce((total, row) => total + Number(row), 0),
      2,
    )
    expect(await stored(page, 'moneyRevenue')).toBe(sum)
    await settledShot(page, 'wallet-records-today')

    await tap(page, '[data-calendar]')
    await page.locator(CALENDAR).waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'wallet-records-calendar')
    // Back puts the calendar away and keeps the page.
    await page.goBack()
    await page.locator(CALENDAR).waitFor({ state: 'hidden' })
    await waitForPage(page, RECORDS)
    await tap(page, '[data-calendar]')
    await page.locator(CALENDAR).waitFor()
    // Back from the seventh of last month to today: a long list, scrolled to its end.
    await page.locator(CALENDAR_BODY).evaluate((body) => body.scrollBy(0, -300))
    // The first tap sets the start and the second the end: on 2026-03-05 they are 2026-02-07 and
    // 2026-03-05.
    await page.locator(calendarDay(chinaDay(1, 7))).click()
    await page.locator(calendarDay(chinaDay())).click()
    await page.locator(`${CALENDAR} [data-range-confirm]`).click()
    await page.locator(CALENDAR).waitFor({ state: 'hidden' })
    // Ten rows are the first page of the new range; scrolling starts only once they are in.
    await expect.poll(() => heldRows(page)).toBe(10)
    await scrollToTheEnd(page, '.kv-page__body')
    expect(await heldRows(page)).toBeGreaterThan(30)
    // The range includes today, so its sum has to exceed today's alone.
    expect(Number(await stored(page, 'moneyRevenue'))).toBeGreaterThan(Number(sum))
    await settledShot(page, 'wallet-records-range-end')
    await page.context().close()
  })

  it("draws the week's collections as the ledger holds them, and a tap on yesterday shows yesterday", async () => {
    const page = await signedIn()
    const token = (await stored(page, 'krvtoken'))!
    await tap(page, '[data-module="3"]')
    await waitForPage(page, RECORDS)
    await onTop(page, '[data-week-chart][aria-busy="false"]').waitFor()
    const bars = page.locator('section.kv-page:visible [data-week-day]')
    await expect(bars.count()).resolves.toBe(7)

    // The China day this many days back (the shared chinaDay counts months).
    const chinaDayBack = (daysBack: number) =>
      new Date(Date.now() + 8 * 3_600_000 - daysBack * 86_400_000).toISOString().slice(0, 10)
    // Oldest first, as the bars stand: on 2026-03-05 it runs from 2026-02-27 to 2026-03-05, with
    // yesterday at index 5 and today at 6.
    const week = [6, 5, 4, 3, 2, 1, 0].map(chinaDayBack)
    const dayOf = async (date: string) => {
      const answer = await world.sandbox.api<{ sum: string; list: { pay_points: string }[] }>(
        '/Member/merchantGWLog',
        { token, type: 5, start_date: date, end_date: date, page: 1, size: 50 },
      )
      expect(answer.errcode).toBe(1)
      return answer.data!
    }
    // Promise.all keeps the order of its input, so ledger[i] belongs to week[i].
    const ledger = await Promise.all(week.map(dayOf))
    expect(await bars.evaluateAll((all) => all.map((bar) => bar.getAttribute('data-date')))).toEqual(week)
    expect(await bars.evaluateAll((all) => all.map((bar) => bar.getAttribute('aria-label')))).toEqual(
      week.map((date, index) => {
        // A day without collections is labelled with a bare 0, however the ledger writes its zero:
        // today on 2026-03-05 would read "03-05（今天），收款 0".
        const sum = Number(ledger[index]!.sum) === 0 ? '0' : ledger[index]!.sum
        return `${date.slice(5)}${index === 6 ? '（今天）' : ''}，收款 ${sum}`
      }),
    )
    // The seeded merchant collected on each past day, so those bars stand above the empty stub.
    expect(ledger.slice(0, 6).every((day) => Number(day.sum) > 0)).toBe(true)
    await settledShot(page, 'wallet-records-week')

    const yesterday = ledger[5]!
    await bars.nth(5).click()
    await expect.poll(() => text(page, '[data-range]')).toBe(`${week[5]}至${week[5]}`)
    await expect.poll(() => text(page, '[data-sum]')).toBe(yesterday.sum)
    await expect(bars.nth(5).getAttribute('aria-pressed')).resolves.toBe('true')
    await expect
      .poll(() => page.locator('section.kv-page:visible [data-record] .revenue__amount').allTextContents())
      .toEqual(yesterday.list.map((row) => row.pay_points))
    // The stored figure follows the chosen range, so it is now yesterday's sum and not today's.
    expect(await stored(page, 'moneyRevenue')).toBe(yesterday.sum)
    // The chart stays on the week that ends today.
    await expect(bars.last().getAttribute('data-date')).resolves.toBe(week[6])
    await settledShot(page, 'wallet-records-week-yesterday')
    await page.setViewportSize({ width: 360, height: 780 })
    await settledShot(page, 'wallet-records-week-360')
    await page.context().close()
  })

  it('transfers points out with the pay password, and the bill shows the new balance', async () => {
    const page = await signedIn()
    await tap(page, '[data-module="4"]')
    await waitForPage(page, BILL)
    // A balance of 0 counts as not loaded yet, so the account must hold points, and at least the
    // 12 transferred below.
    await expect.poll(() => text(page, '[data-balance]')).not.toBe('0')
    const before = Number(await text(page, '[data-balance]'))
    // Storage keeps two decimals whatever the page shows: 500 is stored as 500.00.
    expect(await stored(page, 'gw_num')).toBe(before.toFixed(2))
    await settledShot(page, 'wallet-bill')

    await tap(page, '.bill__roll-out')
    await waitForPage(page, ROLL_OUT)
    await expect(text(page, '[data-total]')).resolves.toBe(before.toFixed(2))
    for (const key of ['1', '2']) {
      await page.locator('section.kv-page:visible .cu-keyboard__key').getByText(key, { exact: true }).click()
    }
    await settledShot(page, 'wallet-roll-out')
    await tap(page, '.cu-keyboard__confirm')
    await onTop(page, '[role="dialog"]').waitFor()
    await expect(text(page, '[data-pass-money]')).resolves.toBe('12.00')
    // Five of the six digits: the sixth sends the transfer without a confirm key, so the dialog
    // stays open for the picture and for Back.
    for (const digit of '12345')
      await onTop(page, '.pass-keyboard__key').locator('xpath=..').getByText(digit, { exact: true }).click()
    await page.waitForTimeout(300)
    await screenshot(page, 'wallet-pass-keyboard')
    // Back puts the keyboard away, emptied, and keeps the amount; confirming opens it again.
    await page.goBack()
    await onTop(page, '[role="dialog"]').waitFor({ state: 'detached' })
    await waitForPage(page, ROLL_OUT)
    await tap(page, '.cu-keyboard__confirm')
    await onTop(page, '[role="dialog"]').waitFor()
    // The password is typed from its first digit again; five digits left over from before would
    // make the entry wrong.
    for (const digit of '12345')
      await onTop(page, '.pass-keyboard__keys').getByText(digit, { exact: true }).click()
    await onTop(page, '.pass-keyboard__keys').getByText('6', { exact: true }).click()
    await waitForToast(page, '转出成功')
    await waitForPage(page, BILL)
    await expect.poll(() => text(page, '[data-balance]')).toBe((before - 12).toFixed(2))
    await expect(text(page, '[data-record] .bill__types')).resolves.toBe('消费积分转出')
    await page.context().close()
  })

  it('shows on the withdrawal page the figures the other pages stored', async () => {
    const page = await signedIn()
    await tap(page, '[data-module="4"]')
    await waitForPage(page, BILL)
    // Leaving before the key is written would give the withdrawal page nothing to show for it.
    await expect.poll(() => stored(page, 'gw_num')).not.toBeNull()
    await page.goBack()
    await waitForPage(page, HOME)
    await tap(page, '[data-module="3"]')
    await waitForPage(page, RECORDS)
    await expect.poll(() => stored(page, 'moneyRevenue')).not.toBeNull()
    await page.goBack()
    await waitForPage(page, HOME)

    await tap(page, '[data-module="2"]')
    await waitForPage(page, WITHDRAWAL)
    const values = await page.locator('section.kv-page:visible .withdrawal__value').allTextContents()
    // The texts are compared untrimmed and in page order; the last figure has no stored key and is
    // expected to be 0.
    expect(values).toEqual([
      await stored(page, 'totalMoney'),
      await stored(page, 'moneyRevenue'),
      await stored(page, 'gw_num'),
      '0',
    ])
    await settledShot(page, 'wallet-withdrawal')
    await tap(page, '[aria-label="返回"]')
    await waitForPage(page, HOME)
    await page.context().close()
  })

  it('switches the bill flow between periods and pages each to its end', async () => {
    const page = await signedIn()
    await page.locator('.kv-tab-bar__item', { hasText: '我的' }).click()
    await waitForPage(page, 'pages/personal/personal')
    await tap(page, '[data-entry="账单流水"]')
    await waitForPage(page, BILL_FLOW)
    await expect.poll(() => text(page, '[data-label]')).toBe('今日交易额')
    const balance = await world.sandbox.api<{ tsum: string }>('/Member/mygwlog', {
      token: (await stored(page, 'krvtoken'))!,
      type: 1,
    })
    // An answer without data gives undefined, which no shown text equals, so the poll fails
    // instead of passing by accident.
    await expect.poll(() => text(page, '[data-total]')).toBe(balance.data?.tsum)
    await settledShot(page, 'wallet-bill-flow-today')

    await page.locator('section.kv-page:visible [data-tab]', { hasText: '一月' }).click()
    await expect.poll(() => text(page, '[data-label]')).toBe('一月交易额')
    await expect.poll(() => page.locator('section.kv-page:visible [data-record]').count()).toBe(10)
    // Here the record list itself scrolls, not the page body as on the other wallet pages.
    await scrollToTheEnd(page, '[data-records]')
    const month = await page.locator('section.kv-page:visible [data-record]').count()
    expect(month).toBeGreaterThan(10)
    await settledShot(page, 'wallet-bill-flow-month-end')

    await page.locator('section.kv-page:visible [data-tab]', { hasText: '一周' }).click()
    await expect.poll(() => text(page, '[data-label]')).toBe('一周交易额')
    // Passes as soon as the month's rows have given way to the week's, even if only the first page
    // of them is in.
    await expect.poll(() => page.locator('section.kv-page:visible [data-record]').count()).toBeLessThan(month)
    await page.context().close()
  })

  it('opens the points bill of each kind from the wallet tabs', async () => {
    const page = await signedIn()
    await navigate(page, 'push', `/${TAB_NAV}`)
    await waitForPage(page, TAB_NAV)
    await settledShot(page, 'wallet-tab-nav')
    await tap(page, '.tab-nav__card--orange')
    await waitForPage(page, BILL)
    await expect.poll(() => text(page, '.bill__header h1')).toBe('权益积分余额')
    // Ten rows fill the page to its bottom, so the next ten follow at once.
    await expect.poll(() => heldRows(page)).toBe(20)
    // count doesn't wait, so a zero means something only after the heading has shown that the page
    // is up.
    expect(await onTop(page, '.bill__roll-out').count()).toBe(0)
    await settledShot(page, 'wallet-bill-equity')
    await page.context().close()
  })

  it('pages an equity bill of exactly 25 records to its end although ten rows fill the page', async () => {
    // A separate account, so that its bill holds the 25 granted records alone. It signs in with
    // the demo password, the default of login.
    const mobile = '13600000005'
    await world.sandbox.control('/sandbox/review', { mobile, result: 'approve' })
    const granted = await world.sandbox.control<{ errcode: number }>('/sandbox/equity-grants', {
      mobile,
      count: 25,
    })
    expect(granted.errcode).toBe(1)
    const token = await world.sandbox.login(mobile)
    const page = await (await phoneContext(world.browser, world.sandbox.url, { token })).newPage()
    await page.goto('/')
    await waitForPage(page, HOME)
    // The type in the query picks the equity bill; waitForPage matches the path without the query.
    await navigate(page, 'push', `/${BILL}?type=2`)
    await waitForPage(page, BILL)
    // Ten rows end at the bottom of the page, where no scroll can come from: the next page is asked at once.
    await expect.poll(() => heldRows(page)).toBe(20)
    await settledShot(page, 'wallet-bill-equity-filled')
    await scrollToTheEnd(page, '.kv-page__body')
    // Two pages of ten came without a scroll; the last one brings the remaining five.
    expect(await heldRows(page)).toBe(25)
    await page.context().close()
  })
})
