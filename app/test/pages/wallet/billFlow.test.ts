/*
 * Checks the transaction flow page, where tabs pick a fixed period and a calendar picks a range,
 * both feeding the same paged endpoint. A change of tab or range starts again at page 1 and
 * replaces the rows, while scrolling inside the records region appends the next page. openFlow
 * queues one answer per expected load, and the sent helper boils the requests down to the fields
 * these tests care about.
 */
import { describe, expect, it } from 'vitest'
import { ok, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { pointsRows, scrollToEnd, texts } from './support'

const GS = '/Member/mygwlog'

async function openFlow(...answers: ScriptedAnswer[]) {
  return mountApp('/pages/personal/bill/wallet', (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer(GS, ...answers)
  })
}

/**
 * Finds the tab by its trimmed text; a name that matches no tab makes the click throw, so a
 * renamed tab fails the test at once.
 */
async function tapTab(app: MountedApp, name: string) {
  const tab = [...app.page().querySelectorAll<HTMLButtonElement>('[data-tab]')].find(
    (button) => button.textContent?.trim() === name,
  )
  tab!.click()
  await app.settle()
}
/**
 * Emits the picker's change event directly, which spares the test from tapping days in the
 * calendar. The picker has to be mounted by then.
 */
async function chooseRange(app: MountedApp, range: [string, string]) {
  app.wrapper.findComponent({ name: 'dateRangePicker' }).vm.$emit('change', range)
  await app.settle()
}
/**
 * Each entry reads type, page, start date, end date, as_of; the last is undefined when the request
 * has none.
 */
const sent = (app: MountedApp) =>
  app.fake
    .requestsTo(GS)
    .map(({ body }) => [body.type, body.page, body.start_date, body.end_date, body.as_of])
const label = (app: MountedApp) => app.page().querySelector('[data-label]')!.textContent
const active = (app: MountedApp) => texts(app, '.bill-flow__tab--active')
const records = (app: MountedApp) => texts(app, '[data-record] .bill-flow__types')
/**
 * Every answer carries as_of 9, so a page 2 request shows 9 and a fresh page 1 request must not.
 */
const answerOf = (count: number, first = 1, tsum = '50.00') =>
  ok({ tsum, list: pointsRows(count, first), as_of: 9 })

describe('bill flow', () => {
  it('first asks for today, page 1 of 10, with two empty dates, and shows the rows', async () => {
    const app = await openFlow(answerOf(2))
    expect(app.fake.requests.map(({ base, path, body }) => ({ base, path, body }))).toEqual([
      {
        base: 'merchant',
        path: GS,
        body: { page: 1, size: 10, type: 1, start_date: '', end_date: '', token: 'tok' },
      },
    ])
    expect(label(app)).toBe('今日交易额')
    expect(active(app)).toEqual(['今日'])
    expect(app.page().querySelector('[data-total]')!.textContent).toBe('50.00')
    expect(texts(app, '[data-record] .bill-flow__sub')).toEqual([
      '剩余：100.00',
      '2026-03-10 10:00:00',
      '剩余：100.00',
      '2026-03-10 10:00:00',
    ])
  })

  it.each([
    ['昨日', 2],
    ['一周', 3],
    ['一月', 4],
  ])('asks for %s with its code from page 1 and labels the total', async (name, code) => {
    // The scroll uses up the second answer first, so the tab is tapped with 20 rows, page 2 and
    // as_of 9 in place. For 昨日 the next request must then be [2, 1, '', '', undefined], and its
    // one row, 记录99, must be all that is left.
    const app = await openFlow(answerOf(10), answerOf(10, 11), answerOf(1, 99))
    await scrollToEnd(app, app.page().querySelector('[data-records]')!)
    await tapTab(app, name)
    expect(sent(app).at(-1)).toEqual([code, 1, '', '', undefined])
    expect(label(app)).toBe(`${name}交易额`)
    expect(records(app)).toEqual(['记录99'])
  })

  it('pages inside its records region: a full page brings the next, appended; a short one ends it', async () => {
    // Ten rows fill page 1 and let the scroll ask for page 2; four are short of ten, so 14 records
    // is the end.
    const app = await openFlow(answerOf(10), answerOf(4, 11))
    const region = app.page().querySelector('[data-records]')!
    await scrollToEnd(app, region)
    expect(sent(app)).toEqual([
      [1, 1, '', '', undefined],
      [1, 2, '', '', 9],
    ])
    expect(records(app)).toHaveLength(14)
    await scrollToEnd(app, region)
    expect(sent(app)).toHaveLength(2)
    expect(app.fake.toasts).toEqual([{ text: '已经加载完了', duration: 800 }])
  })

  it('clears the tabs on the calendar icon and loads nothing until a range is chosen', async () => {
    const app = await openFlow(answerOf(2), answerOf(3, 20, '7.00'), answerOf(1, 30))
    app.page().querySelector<HTMLButtonElement>('[data-calendar]')!.click()
    await app.settle()
    // Tapping the icon changes just the tabs and the label; the two rows and the one request so
    // far stay as they were.
    expect(active(app)).toEqual([])
    expect(label(app)).toBe('交易额')
    expect(records(app)).toHaveLength(2)
    expect(sent(app)).toHaveLength(1)

    await chooseRange(app, ['2026-02-01', '2026-02-10'])
    expect(records(app)).toEqual(['记录20', '记录21', '记录22'])
    await tapTab(app, '今日')
    // A chosen range is sent as type 5. Going back to 今日 restores type 1, but the chosen dates
    // stay in the request, where the very first one had empty strings.
    expect(sent(app)).toEqual([
      [1, 1, '', '', undefined],
      [5, 1, '2026-02-01', '2026-02-10', undefined],
      [1, 1, '2026-02-01', '2026-02-10', undefined],
    ])
    // The calendar draws a decade of months, which happy-dom takes seconds over.
  }, 15_000)

  it('uses its own failure text when no answer comes', async () => {
    const app = await openFlow('no-answer')
    // The same endpoint gives "获取列表超时" on the points bill, so the text belongs to the page and not
    // to the path.
    expect(app.fake.toastTexts()).toEqual(['获取排行超时'])
    expect(app.page().querySelector('.bill-flow__empty')!.textContent).toBe('—— 暂无数据 ——')
  })
})
