/*
 * Drives the collection watch inside the mounted app, on a fake clock, against a small server that
 * keeps its records between polls. start() mounts the app and begins the watch, whose first poll
 * for a merchant goes out at once and serves as the baseline, so poll counts begin at one. A test
 * then pays on the server, moves time on with wait() and looks at the banner, the spoken texts or
 * the number of polls. The app, its platform and the server sit in module variables that start()
 * replaces.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { merchantSession } from '@/shell/merchantSession'
import { navigator } from '@/shell/navigator'
import { startCollectionNotice } from '@/shell/notice'
import { useFakeClock } from '../support/clock'
import {
  ok,
  refused,
  type FakePlatform,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../support/fakePlatform'
import { mountApp, type MountedApp } from '../support/mountApp'

const LOG = '/Member/merchantGWLog'
const USER = '/Member/getuserinfo'
const HOME = '/pages/index/indexThis/indexPage'
/**
 * The month is padded and the day is not. The request must match this form exactly, while the
 * change_time of a row pads both.
 */
const TODAY = '2026-03-5'

interface Row {
  remark: string
  change_time: string
  pay_points: string
}

/** Today's collections as a server keeps them, newest first, answered page by page with their sum. */
function collectionServer() {
  const rows: Row[] = []
  // Each amount is rounded to whole cents before adding, so the sum gathers no floating-point
  // error: 12 rows of 1.50 give 1800, sent as 18.00.
  const cents = () => rows.reduce((sum, row) => sum + Math.round(Number(row.pay_points) * 100), 0)
  let failing: ScriptedAnswer | null = null
  return {
    rows,
    pay(remark: string, amount: string, time = '10:00:05'): void {
      // Adding at the front keeps the list newest first, also when two payments carry the same
      // second.
      rows.unshift({ remark, change_time: `2026-03-05 ${time}`, pay_points: amount })
    },
    failWith(answer: ScriptedAnswer | null): void {
      failing = answer
    },
    answer(request: RecordedRequest): ScriptedAnswer {
      // While this is set, every poll gets the failure, but pay() still records, so the rows are
      // there once the failure is lifted.
      if (failing) return failing
      const page = Number(request.body.page)
      const size = Number(request.body.size)
      return ok({
        sum: (cents() / 100).toFixed(2),
        as_of: 99,
        list: rows.slice((page - 1) * size, page * size),
      })
    },
  }
}

/**
 * Stays null until start() gets to its end, so a mount that throws leaves nothing to stop.
 */
let notice: { stop(): void } | null = null
let app: MountedApp
let fake: FakePlatform
let server: ReturnType<typeof collectionServer>

beforeEach(() => {
  useFakeClock()
  // Month index 2 is March. The day has to agree with TODAY and with the date pay() writes.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0))
})
afterEach(() => {
  notice?.stop()
  notice = null
  vi.useRealTimers()
})

const user = (total: string) => ok({ is_shangjia: 1, total_money: total, today_money: '0.00', qrcode: '' })

async function start(
  options: {
    merchant?: boolean
    prepare?: (fake: FakePlatform) => void
    url?: '/pages/payments/paymentsPage'
  } = {},
) {
  // Created before the mount, because prepare may already pay on it, as the test with the
  // morning's record does.
  server = collectionServer()
  app = await mountApp(HOME, (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer(USER, options.merchant === false ? ok({ is_shangjia: 0 }) : user('100.00'))
    fake.answer('/Mystore/getMerchantInfo', ok({ merchant: { step: 1 } }))
    fake.answer(LOG, (request) => server.answer(request))
    // Runs after the default answers, so a test can put its own in their place. The outer fake is
    // not set yet, hence the parameter.
    options.prepare?.(fake)
  })
  fake = app.fake
  if (options.url) {
    navigator.push(options.url)
    await app.settle()
  }
  // The watch starts only after the page has settled, so the calls of the mount are done before
  // the first poll.
  notice = startCollectionNotice()
  await app.settle()
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

const polls = () => fake.requestsTo(LOG).length
const banner = () => app.wrapper.element.querySelector('[data-notice]')
/**
 * Dropping the white space makes the text independent of how the banner splits it into elements.
 */
const bannerText = () => banner()?.textContent?.replace(/\s+/g, '') ?? null

describe('the collection watch', () => {
  it('asks for the first page of today as the records page does, and announces nothing it found at the start', async () => {
    // The records of the morning are there before the watch.
    await start({ prepare: () => server.pay('微信收款', '8.00', '09:00:00') })
    expect(fake.requestsTo(LOG).at(-1)?.body).toEqual({
      type: 5,
      start_date: TODAY,
      end_date: TODAY,
      page: 1,
      size: 10,
      token: 'tok',
    })
    await wait(15_000)
    await wait(15_000)
    expect(banner()).toBeNull()
    expect(fake.spoken).toEqual([])
    // Three polls are out by now, so a count of one shows that polling does not raise the
    // indicator each time.
    expect(fake.loading.shown).toBe(1)
  })

  it('announces a new record once however many polls see it, and refreshes the home totals at once', async () => {
    await start()
    server.pay('微信收款', '12.50')
    // The new total is served before the poll runs. It can reach the page only if the announcement
    // loads the user again.
    fake.answer(USER, user('112.50'))
    await wait(15_000)
    expect(bannerText()).toBe('微信收款12.50元')
    expect(fake.spoken).toEqual(['微信收款12.50元'])
    expect(app.wrapper.element.querySelector('[data-total="total_money"]')?.textContent).toBe('112.50')
    expect(fake.stored.get('totalMoney')).toBe('112.50')
    await wait(15_000)
    await wait(15_000)
    expect(fake.spoken).toEqual(['微信收款12.50元'])
    // Neither a toast nor the loading indicator stands in for the banner.
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  it('announces two equal payments in one second as two, in order, each banner for 4 s', async () => {
    await start()
    server.pay('支付宝收款', '3.00', '10:00:01')
    server.pay('微信收款', '5.00', '10:00:02')
    server.pay('微信收款', '5.00', '10:00:02')
    await wait(15_000)
    // Speech is handed over for all three at once, oldest first, although the server lists them
    // newest first. Only the banners take turns.
    expect(fake.spoken).toEqual(['支付宝收款3.00元', '微信收款5.00元', '微信收款5.00元'])
    expect(bannerText()).toBe('支付宝收款3.00元')
    await wait(4000)
    expect(bannerText()).toBe('微信收款5.00元')
    await wait(4000)
    expect(bannerText()).toBe('微信收款5.00元')
    await wait(4000)
    // Three banners of 4 s end 12 s after the poll, before the next one at 15 s.
    expect(banner()).toBeNull()

    // One more of the same amount in the same second, seen beside the two before it.
    server.pay('微信收款', '5.00', '10:00:02')
    await wait(15_000)
    expect(fake.spoken).toHaveLength(4)
  })

  it('sums up more arrivals than one page holds in one notice, and refreshes', async () => {
    await start()
    // Twelve records on pages of ten put two on the second page. The sum is 12 × 1.50 = 18.00.
    for (let i = 0; i < 12; i += 1) server.pay('微信收款', '1.50', `10:00:${String(10 + i)}`)
    fake.answer(USER, user('118.00'))
    await wait(15_000)
    expect(fake.spoken).toEqual(['收到12笔收款，共18.00元'])
    expect(bannerText()).toBe('收到12笔收款共18.00元')
    // The as_of value from the first answer goes back with the request for page 2.
    expect(fake.requestsTo(LOG).at(-1)?.body).toMatchObject({ page: 2, size: 10, as_of: 99 })
    expect(app.wrapper.element.querySelector('[data-total="total_money"]')?.textContent).toBe('118.00')
  })

  it('opens the collection records from a tap on the banner', async () => {
    await start()
    server.pay('微信收款', '12.50')
    await wait(15_000)
    ;(banner() as HTMLElement).click()
    await app.settle()
    expect(app.currentPath()).toBe('pages/personal/wallet/revenueRecords')
    // The tap also takes the banner away, well before its 4 s are over.
    expect(banner()).toBeNull()
  })

  it('speaks nothing with the switch off, and still shows the banner', async () => {
    await start({ prepare: (fake) => fake.stored.set('noticeVoice', '0') })
    server.pay('微信收款', '12.50')
    await wait(15_000)
    expect(bannerText()).toBe('微信收款12.50元')
    expect(fake.spoken).toEqual([])
  })
})

describe('when the watch polls', () => {
  it('polls every 15 s on other pages and every 3 s while a payment code is shown', async () => {
    await start()
    expect(polls()).toBe(1)
    // Stopping 100 ms short of 15 s and then adding them pins the interval from both sides.
    await wait(14_900)
    expect(polls()).toBe(1)
    await wait(100)
    expect(polls()).toBe(2)

    navigator.push('/pages/payments/paymentsPage')
    await app.settle()
    // Showing the code shortens the wait at once: 3 s after the last poll.
    await wait(3000)
    expect(polls()).toBe(3)
    await wait(3000)
    expect(polls()).toBe(4)
    navigator.back()
    await app.settle()
    // Three seconds bring no poll once the code page is left, so the short pace ends with it.
    await wait(3000)
    expect(polls()).toBe(4)
  })

  it('polls every 3 s while the store code preview is open, and slowly again once it closes', async () => {
    await start()
    ;(app.wrapper.element.querySelector('[data-module="6"]') as HTMLElement).click()
    await app.settle()
    await wait(3000)
    expect(polls()).toBe(2)
    fake.closePreview()
    await wait(3000)
    expect(polls()).toBe(2)
    // The poll at 3 s was the last. With the 3 s just waited, these 12 s make up the 15 s counted
    // from it.
    await wait(12_000)
    expect(polls()).toBe(3)
  })

  it('waits twice as long after each failure, up to 60 s, shows nothing, and goes back to its pace after a success', async () => {
    await start()
    server.failWith('no-answer')
    await wait(15_000)
    expect(polls()).toBe(2)
    // The first failure came after 15 s. Doubling gives 30 s, then 60 s, and the next step would
    // be 120 s but is held at 60 s.
    for (const gap of [30_000, 60_000, 60_000]) {
      await wait(gap - 100)
      const before = polls()
      await wait(100)
      expect(polls()).toBe(before + 1)
    }
    // A refusal and a status 500 are tried besides the missing answer. None of the three kinds may
    // show a toast.
    server.failWith(refused(0, '系统繁忙'))
    await wait(60_000)
    server.failWith({ status: 500, body: '' })
    await wait(60_000)
    expect(fake.toasts).toEqual([])
    server.failWith(null)
    server.pay('微信收款', '2.00')
    // The wait is still at its longest, so the first good answer comes only after another 60 s. It
    // also announces what was paid since the last success.
    await wait(60_000)
    expect(fake.spoken).toEqual(['微信收款2.00元'])
    const before = polls()
    await wait(15_000)
    expect(polls()).toBe(before + 1)
  })

  it('never has two polls out at once', async () => {
    // Does nothing until a poll is out; the answer function then puts the resolver of that request
    // here.
    let release: (answer: ScriptedAnswer) => void = () => {}
    await start({
      prepare: (fake) =>
        fake.answer(LOG, () => new Promise<ScriptedAnswer>((resolve) => (release = resolve))),
    })
    navigator.push('/pages/payments/paymentsPage')
    // At 3 s a poll this would be time for twenty, yet the unanswered one holds back the rest.
    await wait(60_000)
    expect(polls()).toBe(1)
    release(ok({ sum: '0.00', list: [] }))
    await wait(3000)
    expect(polls()).toBe(2)
  })

  it('stops while the app is hidden, and starts at once on return without replaying what came meanwhile', async () => {
    await start()
    fake.setForeground(false)
    server.pay('微信收款', '9.00')
    await wait(120_000)
    expect(polls()).toBe(1)
    fake.setForeground(true)
    await app.settle()
    expect(polls()).toBe(2)
    await wait(15_000)
    // The poll on return took the 9.00 as known, so later polls do not announce it either.
    expect(fake.spoken).toEqual([])
    server.pay('微信收款', '1.00')
    await wait(15_000)
    expect(fake.spoken).toEqual(['微信收款1.00元'])
  })

  it('does not poll for a user who is not yet a merchant', async () => {
    await start({ merchant: false })
    await wait(60_000)
    expect(polls()).toBe(0)
  })

  it('stops on a session taken over, signs out as everywhere, and starts again for the next sign-in', async () => {
    await start()
    server.failWith(refused(-101, '账号已登录其他设备'))
    await wait(15_000)
    expect(fake.toastTexts()).toEqual(['账号已登录其他设备，需要重新登录'])
    // The toast stays up for a while before the login page opens and the token is gone.
    await wait(2000)
    expect(app.currentPath()).toBe('pages/login/login')
    expect(fake.stored.has('krvtoken')).toBe(false)
    expect(merchantSession.accepted.value).toBe(false)
    await wait(120_000)
    // The two are the poll at the start and the one that was refused; two minutes add none.
    expect(polls()).toBe(2)

    server.failWith(null)
    fake.stored.set('krvtoken', 'tok2')
    // Set after the token, since this flag starts the watch and its first poll must carry tok2. No
    // time is advanced, so that poll has to go out at once.
    merchantSession.accepted.value = true
    await flushPromises()
    expect(fake.requestsTo(LOG).at(-1)?.body.token).toBe('tok2')
  })
})
