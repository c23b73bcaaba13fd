/*
 * Checks the points bill page, which serves two kinds of points from two endpoints chosen by the
 * type in its query. openBill mounts the page at a given query with answers queued per path, and
 * the tests then compare the recorded requests with the balance and records on screen. Paging is
 * driven by scrollToEnd on the page body, and reloading by pushing another page and going back.
 * Answers are used up in load order, so their number and sequence in a test must follow the page
 * 1, page 2 and reload steps it performs.
 */
import { describe, expect, it } from 'vitest'
import { navigator } from '@/shell/navigator'
import type { PageAddress } from '@/shell/pages'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { pageBody, pointsRows, scrollToEnd, texts } from './support'

const GS = '/Member/mygwlog'
const GDS = '/Member/mygdslog'

/**
 * Numbers the rows from first, so rows of different pages can be told apart: equityRows(3, 11)
 * gives 权益11 to 权益13 with amounts +11.00 to +13.00. The earlier balance is 5.00 in each row.
 */
const equityRows = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => ({
    status: 1,
    types: `权益${first + i}`,
    change_time: '2026-03-10 10:00:00',
    gds_money: `+${first + i}.00`,
    gds_money_before: '5.00',
  }))

/**
 * Passing null for token leaves the store without one; leaving the argument out gives 'tok',
 * because a default applies to undefined but not to null.
 */
async function openBill(
  query: string,
  answers: Record<string, ScriptedAnswer[]>,
  token: string | null = 'tok',
) {
  return mountApp(`/pages/personal/wallet/bill${query}` as PageAddress, (fake) => {
    if (token) fake.stored.set('krvtoken', token)
    for (const [path, list] of Object.entries(answers)) fake.answer(path, ...list)
  })
}

const balance = (app: MountedApp) => app.page().querySelector('[data-balance]')!.textContent
const records = (app: MountedApp) => texts(app, '[data-record] .bill__types')

describe('points bill', () => {
  // The endpoints differ in more than path: consumption points go to the merchant base with a wide
  // fixed date range and a page size, and read the balance from tsum; equity points go to the app
  // base with p and typeid, and read it from gw_num.
  it.each([
    [
      'consumption points',
      '?type=1',
      GS,
      'merchant',
      { type: 5, start_date: '2000-01-01', end_date: '3000-01-01', page: 1, size: 10, token: 'tok' },
      ok({ tsum: '1234.50', list: pointsRows(2) }),
      ['消费积分余额', '总余额(消费积分)', '1234.50', '+1.00', '100.00'],
    ],
    [
      'equity points',
      '?type=2',
      GDS,
      'app',
      { p: 1, typeid: 1, token: 'tok' },
      ok({ gw_num: '88.00', list: equityRows(2) }),
      ['权益积分余额', '总余额(权益积分)', '88.00', '+1.00', '5.00'],
    ],
  ])(
    'loads %s from its own endpoint and shows balance and records',
    async (_name, query, path, base, body, answer, shown) => {
      const app = await openBill(query, { [path]: [answer] })
      expect(
        app.fake.requests.map((request) => ({ base: request.base, path: request.path, body: request.body })),
      ).toEqual([{ base, path, body }])
      for (const text of shown) expect(app.page().textContent).toContain(text)
      expect(records(app)).toHaveLength(2)
      // The transfer button belongs to consumption points alone.
      expect(app.page().querySelectorAll('.bill__roll-out')).toHaveLength(path === GS ? 1 : 0)
      // The stored key gw_num receives the consumption balance, taken from tsum. The equity answer
      // has a field of that very name, yet nothing is stored for it.
      expect(app.fake.stored.get('gw_num')).toBe(path === GS ? '1234.50' : undefined)
    },
  )

  // Equity points are the fallback: a type that is absent, empty, not a number or out of range
  // lands there.
  it.each(['', '?type=', '?type=abc', '?type=3'])('shows equity points for the query "%s"', async (query) => {
    const app = await openBill(query, { [GDS]: [ok({ gw_num: '1.00', list: [] })] })
    expect(app.fake.requests.map((request) => request.path)).toEqual([GDS])
    expect(app.page().textContent).toContain('权益积分余额')
  })

  it('shows "—— 暂无数据 ——" for an empty list', async () => {
    const app = await openBill('?type=1', { [GS]: [ok({ tsum: '0.00', list: [] })] })
    expect(app.page().querySelector('.bill__empty')?.textContent).toBe('—— 暂无数据 ——')
  })

  it('appends the next page after a full one and then says "已经加载完了" without asking again', async () => {
    const app = await openBill('?type=1', {
      [GS]: [
        ok({ tsum: '9.00', list: pointsRows(10), as_of: 77 }),
        ok({ tsum: '9.00', list: pointsRows(9, 11), as_of: 77 }),
      ],
    })
    await scrollToEnd(app, pageBody(app))
    // The as_of value 77 from the first answer is sent back with page 2, while the first request
    // carries none. Ten rows fill page 1 and so allow a second request; the nine that follow are
    // fewer than the size of 10 and mark the end, giving 19 records.
    expect(app.fake.requestsTo(GS).map((request) => request.body)).toEqual([
      { type: 5, start_date: '2000-01-01', end_date: '3000-01-01', page: 1, size: 10, token: 'tok' },
      {
        type: 5,
        start_date: '2000-01-01',
        end_date: '3000-01-01',
        page: 2,
        size: 10,
        as_of: 77,
        token: 'tok',
      },
    ])
    expect(records(app)).toHaveLength(19)
    // Scrolling once more after the short page must produce the toast and leave the request count
    // at two.
    await scrollToEnd(app, pageBody(app))
    expect(app.fake.requestsTo(GS)).toHaveLength(2)
    expect(app.fake.toasts).toEqual([{ text: '已经加载完了', duration: 800 }])
  })

  it('loads page 1 again, replacing the list, whenever it comes back to the front', async () => {
    const app = await openBill('?type=2', {
      [GDS]: [
        ok({ gw_num: '1.00', list: equityRows(10) }),
        ok({ gw_num: '1.00', list: equityRows(3, 11) }),
        ok({ gw_num: '2.00', list: equityRows(1, 50) }),
      ],
    })
    // Brings the list to 10 + 3 = 13 records, so the reload below has two pages to throw away.
    await scrollToEnd(app, pageBody(app))
    expect(records(app)).toHaveLength(13)
    navigator.push('/pages/personal/wallet/tabNav')
    await app.settle()
    navigator.back()
    await app.settle()
    // Coming back restarts at page 1 instead of continuing with page 3, and the single row of the
    // third answer takes the place of all 13.
    expect(app.fake.requestsTo(GDS).map((request) => request.body.p)).toEqual([1, 2, 1])
    expect(records(app)).toEqual(['权益50'])
    expect(balance(app)).toBe('2.00')
  })

  // Unlike a successful reload, a failed one must not clear what an earlier load put on screen.
  it('keeps balance and records when a later load fails', async () => {
    const app = await openBill('?type=1', {
      [GS]: [ok({ tsum: '5.00', list: pointsRows(2) }), { status: 500, body: '' }],
    })
    navigator.push('/pages/personal/wallet/tabNav')
    await app.settle()
    navigator.back()
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(['数据超时，请重试'])
    expect(balance(app)).toBe('5.00')
    expect(records(app)).toHaveLength(2)
  })

  // With no earlier balance to keep, a failed first load falls back to 0, and the button still
  // works and passes that 0 on.
  it.each([
    ['no answer', 'no-answer' as const, '获取列表超时'],
    ['a refusal', refused(0, '您还不是商家'), '您还不是商家'],
  ])('shows 0 after %s, and "转出" then hands over total 0', async (_name, answer, toast) => {
    const app = await openBill('?type=1', { [GS]: [answer] })
    expect(app.fake.toastTexts()).toEqual([toast])
    expect(balance(app)).toBe('0')
    app.page().querySelector<HTMLButtonElement>('.bill__roll-out')!.click()
    await app.settle()
    expect(navigator.current.value?.path).toBe('pages/personal/wallet/rollOut')
    expect(navigator.current.value?.query).toEqual({ total: '0' })
  })

  it('hands the balance to the transfer out, URL-encoded', async () => {
    // The space and "&" make the encoding visible: left raw, the "&" would end the parameter and
    // total would lose its "x".
    const app = await openBill('?type=1', { [GS]: [ok({ tsum: '12.50 &x', list: [] })] })
    app.page().querySelector<HTMLButtonElement>('.bill__roll-out')!.click()
    await app.settle()
    expect(navigator.current.value?.query).toEqual({ total: '12.50 &x' })
  })

  it('goes to the login page without a request or a toast when no token is stored', async () => {
    const app = await openBill('?type=1', {}, null)
    // No answers are scripted and none are needed, since the missing token is noticed before the
    // request is made.
    expect(app.fake.requests).toEqual([])
    expect(app.fake.toasts).toEqual([])
    expect(app.currentPath()).toBe('pages/login/login')
  })
})
