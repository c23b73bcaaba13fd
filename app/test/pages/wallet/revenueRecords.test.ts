import { describe, expect, it } from 'vitest'
import { ok, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { collectionRows, pageBody, scrollToEnd, texts } from './support'

const LOG = '/Member/merchantGWLog'

function todayText(): string {
  const now = new Date()
  const month = String(now.getMonth() + 1).padStart(2, '0')
  return `${now.getFullYear()}-${month}-${now.getDate()}`
}

async function openRecords(...answers: ScriptedAnswer[]) {
  return mountApp('/pages/personal/wallet/revenueRecords', (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer(LOG, ...answers)
  })
}

const picker = (app: MountedApp) => app.wrapper.findComponent({ name: 'dateRangePicker' })
async function choose(app: MountedApp, range: [string, string]) {
  picker(app).vm.$emit('change', range)
  await app.settle()
}
const rangeLine = (app: MountedApp) => texts(app, '[data-range] span').join(' ').trim()
const bodies = (app: MountedApp) => app.fake.requestsTo(LOG).map((request) => request.body)

describe('collection records', () => {
  it('opens on today: the range line, the request, the sum shown and stored', async () => {
    const today = todayText()
    const app = await openRecords(ok({ sum: '321.00', list: collectionRows(2) }))
    expect(rangeLine(app)).toBe(`${today} 至 ${today}`)
    expect(app.fake.requests.map(({ base, path, body }) => ({ base, path, body }))).toEqual([
      {
        base: 'merchant',
        path: LOG,
        body: { type: 5, start_date: today, end_date: today, page: 1, size: 10, token: 'tok' },
      },
    ])
    expect(app.page().querySelector('[data-sum]')!.textContent).toBe('321.00')
    expect(app.fake.stored.get('moneyRevenue')).toBe('321.00')
    expect(texts(app, '[data-record] .revenue__remark')).toEqual(['收款1', '收款2'])
    expect(texts(app, '[data-record] .revenue__amount')).toEqual(['1.00', '2.00'])
  })

  it('bounds the range picker from 2015-1-15 to today', async () => {
    const app = await openRecords(ok({ sum: '0', list: [] }))
    const { minDate, maxDate } = picker(app).props() as { minDate: Date; maxDate: Date }
    expect([minDate.getFullYear(), minDate.getMonth(), minDate.getDate()]).toEqual([2015, 0, 15])
    expect(maxDate.toDateString()).toBe(new Date().toDateString())
  })

  it('loads a chosen range from page 1, replacing the list and the stored sum; a cleared range returns to today', async () => {
    const app = await openRecords(
      ok({ sum: '1.00', list: collectionRows(10), as_of: 5 }),
      ok({ sum: '1.00', list: collectionRows(10, 11), as_of: 5 }),
      ok({ sum: '99.00', list: collectionRows(1, 90) }),
      ok({ sum: '7.00', list: collectionRows(1, 70) }),
    )
    await scrollToEnd(app, pageBody(app))
    await choose(app, ['2026-01-01', '2026-02-05'])
    expect(rangeLine(app)).toBe('2026-01-01 至 2026-02-05')
    expect(texts(app, '[data-record] .revenue__remark')).toEqual(['收款90'])
    expect(app.fake.stored.get('moneyRevenue')).toBe('99.00')
    await choose(app, ['', ''])
    const today = todayText()
    expect(
      bodies(app).map(({ start_date, end_date, page, as_of }) => [start_date, end_date, page, as_of]),
    ).toEqual([
      [today, today, 1, undefined],
      [today, today, 2, 5],
      ['2026-01-01', '2026-02-05', 1, undefined],
      [today, today, 1, undefined],
    ])
    expect(rangeLine(app)).toBe(`${today} 至 ${today}`)
  })

  it('ends the paging after a short page with "已经加载完了"', async () => {
    const app = await openRecords(ok({ sum: '1.00', list: collectionRows(9) }))
    await scrollToEnd(app, pageBody(app))
    expect(bodies(app)).toHaveLength(1)
    expect(app.fake.toasts).toEqual([{ text: '已经加载完了', duration: 800 }])
  })

  it('shows the new range but keeps sum and records when its load gets no answer', async () => {
    const app = await openRecords(ok({ sum: '5.00', list: collectionRows(1) }), 'no-answer')
    await choose(app, ['2026-01-01', '2026-01-02'])
    expect(app.fake.toastTexts()).toEqual(['获取排行超时'])
    expect(rangeLine(app)).toBe('2026-01-01 至 2026-01-02')
    expect(app.page().querySelector('[data-sum]')!.textContent).toBe('5.00')
    expect(texts(app, '[data-record] .revenue__remark')).toEqual(['收款1'])
  })

  it('shows "—— 暂无数据 ——" and the sum as sent for an empty answer', async () => {
    const app = await openRecords(ok({ sum: 0, list: [] }))
    expect(app.page().querySelector('.revenue__empty')!.textContent).toBe('—— 暂无数据 ——')
    expect(app.page().querySelector('[data-sum]')!.textContent).toBe('0')
  })
})
