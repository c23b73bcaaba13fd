/*
 * Walks a WebKit phone through the wallet's record and bill pages, the my tab and the store
 * editor, checking what each one shows. Each test gets its phone from signedIn, which leaves it on
 * the home page with the money total drawn. From there a test taps a home module or a tab, waits
 * for the page it leads to, and then reads texts, boxes or stored values. Figures that arrive late
 * are polled, and single reads follow once a poll or wait has shown the page ready.
 */
import { describe, expect, it } from 'vitest'
import { CALENDAR, CALENDAR_BODY, calendarDay, chinaDay, OPEN_SHEET } from '../support/pageActions'
import type { Phone } from './support/phone'
import { useWebKitWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const RECORDS = 'pages/personal/wallet/revenueRecords'
const BILL = 'pages/personal/wallet/bill'
const MY = 'pages/personal/personal'
const STORES = 'pages/personal/store/storeList'
const EDIT = 'pages/personal/store/storeEdit'
/** The Bund, Shanghai, as the phone's GPS reports it. */
const GPS = { latitude: 31.2397, longitude: 121.4905 }
/** A notched iPhone's top inset. */
const NOTCH = 47

const world = useWebKitWorld()

async function signedIn(options: Parameters<typeof world.phone>[0] = {}): Promise<Phone> {
  const phone = await world.phone(options)
  await phone.start(await world.sandbox.login())
  await phone.waitForPage(HOME)
  // The page being current is not enough: the dot holds the test until an amount such as 12.50 is
  // drawn.
  await phone.waitFor('[data-total="total_money"]', { onTop: true, text: '.' })
  return phone
}

describe('the wallet, in WebKit', () => {
  it('shows the collection records of a date range picked in the calendar', async () => {
    const phone = await signedIn()
    await phone.tap('[data-module="3"]', { onTop: true })
    await phone.waitForPage(RECORDS)
    // Read before the range changes, as the baseline that the wider range's sum must exceed at the
    // end.
    const todaySum = Number(await phone.text('[data-sum]'))
    await phone.tap('[data-calendar]', { onTop: true })
    await phone.waitFor(CALENDAR)
    await phone.shot('records-calendar')
    // From the seventh of last month to today.
    await phone.session.run((body: string) => document.querySelector(body)!.scrollBy(0, -300), CALENDAR_BODY)
    await phone.tap(calendarDay(chinaDay(1, 7)))
    await phone.tap(calendarDay(chinaDay()))
    await phone.tap('[data-range-confirm]')
    await phone.waitForGone(CALENDAR)
    // Shifted eight hours so that the UTC getters read China's calendar: 17:00 UTC becomes 01:00
    // of the next day.
    const now = new Date(Date.now() + 8 * 3600_000)
    // In January the month is -1, which Date.UTC rolls back to December of the year before.
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 7))
    const iso = (date: Date) => date.toISOString().slice(0, 10)
    await expect.poll(() => phone.text('[data-range]')).toContain(iso(first))
    await expect(phone.text('[data-range]')).resolves.toContain(iso(now))
    await phone.waitFor('[data-record]', { onTop: true })
    // Text that is not yet a number gives NaN, which is greater than nothing, so the poll goes on.
    await expect.poll(async () => Number(await phone.text('[data-sum]'))).toBeGreaterThan(todaySum)
    await phone.shot('records-range')
  })

  it('shows the points bill with its balance and records', async () => {
    const phone = await signedIn()
    await phone.tap('[data-module="4"]', { onTop: true })
    await phone.waitForPage(BILL)
    // A positive amount with two decimals and no separators: 120.00 passes, 0.50 and 1,200.00 do
    // not.
    await expect.poll(() => phone.text('[data-balance]')).toMatch(/^[1-9]\d*\.\d{2}$/)
    expect(await phone.stored('gw_num')).toBe(await phone.text('[data-balance]'))
    await phone.waitFor('[data-record] .bill__types', { onTop: true })
    await phone.shot('points-bill')
  })
})

describe('the my tab and the stores, in WebKit', () => {
  it('shows the my tab; under a notch its top bar starts with the app, below the inset', async () => {
    const phone = await signedIn()
    // The inset is passed as an argument because the function runs in the page, where the test's
    // constants do not exist.
    await phone.session.run(
      (inset: number) => document.documentElement.style.setProperty('--kv-safe-top', `${inset}px`),
      NOTCH,
    )
    expect((await phone.box('.kv-app')).y).toBe(NOTCH)
    await phone.tap('.kv-tab-bar__item', { text: '我的' })
    await phone.waitForPage(MY)
    await expect.poll(() => phone.text('[data-realname]')).not.toBe('')
    await phone.shot('my-tab')
    // Each try scrolls again before looking, so a scroll made while the page was still too short
    // to move is not the last.
    await expect
      .poll(async () => {
        // Hidden pages have no client rects; of the bodies laid out, the last in the document is
        // scrolled.
        await phone.session.run(() =>
          Array.from(document.querySelectorAll('section.kv-page .kv-page__body'))
            .filter((body) => body.getClientRects().length > 0)
            .at(-1)!
            .scrollTo(0, 200),
        )
        return (await phone.find('[data-top-bar]')) !== null
      })
      .toBe(true)
    expect(await phone.box('[data-top-bar]')).toMatchObject({ y: NOTCH, height: 44 })
    await phone.shot('my-tab-scrolled-notch')
  })

  // The photo stays with the Chromium journey: under automation WebKit opens no file chooser for a page.
  it('fills the store editor through its hour and region pickers, each closing on back', async () => {
    const phone = await signedIn({ position: GPS })
    await phone.tap('[data-module="5"]', { onTop: true })
    await phone.waitForPage(STORES)
    await phone.tap('[data-add-store]', { onTop: true })
    await phone.waitForPage(EDIT)
    await phone.fill('shop_name', '外滩一号店')
    await phone.fill('shop_address', '中山东一路18号1楼')

    await phone.tap('[data-row="startTime"]', { onTop: true })
    await phone.waitFor('.van-popup .van-picker')
    await phone.shot('store-time-picker')
    // Back must take away the picker alone, so the page is checked once the picker has gone.
    await phone.back()
    await phone.waitForGone('.van-popup .van-picker')
    expect(await phone.currentPage()).toBe(EDIT)

    for (const [row, hour] of [
      ['startTime', '10'],
      ['endTime', '02'],
    ] as const) {
      await phone.tap(`[data-row="${row}"]`, { onTop: true })
      await phone.waitFor('.van-popup .van-picker-column')
      // The index is the wheel: 0 takes the hour, 1 the minutes.
      for (const [column, value] of [hour, '00'].entries()) {
        // The wheel moves to a tapped item; one outside its window is tapped where it stands.
        await phone.session.run(
          (column: number, value: string) => {
            // A closed popup can still be in the document, so the one with client rects is used.
            const sheet = Array.from(document.querySelectorAll('.van-popup')).find(
              (popup) => popup.getClientRects().length > 0,
            )!
            const wheel = sheet.querySelectorAll('.van-picker-column')[column]!
            const item = Array.from(wheel.querySelectorAll('.van-picker-column__item')).find(
              (candidate) => candidate.textContent?.trim() === value,
            ) as HTMLElement
            item.click()
          },
          column,
          value,
        )
        // Gives the wheel time to come to rest before the next wheel, or the confirm button, is
        // tapped.
        await new Promise((resolve) => setTimeout(resolve, 400))
      }
      await phone.tap('.van-popup .van-picker__confirm')
      await phone.waitForGone('.van-popup .van-picker')
    }
    // 02:00 is earlier than the 10:00 start, so the row names it as the next day's.
    await expect(phone.text('[data-row="endTime"]')).resolves.toContain('次日02:00')

    await phone.tap('[data-row="area"]', { onTop: true })
    await phone.waitFor(`${OPEN_SHEET} [data-cascade-option]`)
    await phone.back()
    await phone.waitForGone(`${OPEN_SHEET} [data-cascade]`)
    await phone.tap('[data-row="area"]', { onTop: true })
    for (const name of ['上海市', '市辖区', '黄浦区']) {
      await phone.tap(`${OPEN_SHEET} [data-cascade-option]`, { text: name, exact: true })
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
    // Nothing confirms the region: choosing the third level closes the sheet.
    await phone.waitForGone(`${OPEN_SHEET} [data-cascade]`)
    await expect(phone.text('[data-row="area"]')).resolves.toContain('上海市市辖区黄浦区')
    await phone.shot('store-filled')
  })
})
