/*
 * Checks the collection records page: its paged list for a date range, the bar chart of the last
 * seven days, and the calendar that is built late. List and chart share one endpoint and differ in
 * the requested size, so openWith sorts each request to the right answer and bodies and
 * weekRequests split the recorded ones the same way. The chart asks for its days after a list load
 * has succeeded, and a tapped bar feeds its day back into the list. Chart and calendar tests run
 * on a faked clock, which must be set before mounting because the page takes today from it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, type RecordedRequest, type ScriptedAnswer } from '../../support/fakePlatform'
import { useFakeClock } from '../../support/clock'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { collectionRows, pageBody, scrollToEnd, texts } from './support'

const LOG = '/Member/merchantGWLog'

/**
 * Pads the month but not the day, giving 2026-03-1 for the first of March, because that is how the
 * page writes today in its range line and request. The chart's own requests pad both, so the two
 * forms must not be mixed in an expectation.
 */
function todayText(): string {
  const now = new Date()
  const month = String(now.getMonth() + 1).padStart(2, '0')
  return `${now.getFullYear()}-${month}-${now.getDate()}`
}

type DayAnswer = (date: string) => ScriptedAnswer | Promise<ScriptedAnswer>

// The week chart asks for one record per day; the list asks for pages of ten.
const isWeekRequest = (request: RecordedRequest) => request.body.size === 1

/**
 * The records page with the list's answers in turn (the last one keeps answering) and each week day's
 * answer by its date.
 */
async function openWith(
  list: (ScriptedAnswer | Promise<ScriptedAnswer>)[],
  day: DayAnswer = () => ok({ sum: '0.00', list: [] }),
) {
  // Works on a copy, since shift() would otherwise empty the caller's array.
  const queue = [...list]
  return mountApp('/pages/personal/wallet/revenueRecords', (fake) => {
    fake.stored.set('krvtoken', 'tok')
    // Answers through a function because one path serves both kinds of request. Week requests are
    // looked up by start_date and leave the queue alone, so seven of them cannot use up the list's
    // answers. The final list answer is never shifted out and serves all later loads.
    fake.answer(LOG, (request) =>
      isWeekRequest(request)
        ? day(String(request.body.start_date))
        : queue.length > 1
          ? queue.shift()!
          : queue[0]!,
    )
  })
}

const openRecords = (...answers: ScriptedAnswer[]) => openWith(answers)

const picker = (app: MountedApp) => app.wrapper.findComponent({ name: 'dateRangePicker' })
/**
 * Emits the picker's change event in place of taps on the calendar; a pair of empty strings stands
 * for a cleared range.
 */
async function choose(app: MountedApp, range: [string, string]) {
  picker(app).vm.$emit('change', range)
  await app.settle()
}
const rangeLine = (app: MountedApp) => texts(app, '[data-range] span').join(' ').trim()
/**
 * Leaves out the chart's requests, so counts and positions refer to list loads alone.
 */
const bodies = (app: MountedApp) =>
  app.fake
    .requestsTo(LOG)
    .filter((request) => !isWeekRequest(request))
    .map((request) => request.body)

describe('collection records', () => {
  it('opens on today: the range line, the request, the sum shown and stored', async () => {
    const today = todayText()
    const app = await openRecords(ok({ sum: '321.00', list: collectionRows(2) }))
    expect(rangeLine(app)).toBe(`${today} 至 ${today}`)
    const listRequests = app.fake.requests.filter((request) => !isWeekRequest(request))
    expect(listRequests.map(({ base, path, body }) => ({ base, path, body }))).toEqual([
      {
        base: 'merchant',
        path: LOG,
        body: { type: 5, start_date: today, end_date: today, page: 1, size: 10, token: 'tok' },
      },
    ])
    expect(app.page().querySelector('[data-sum]')!.textContent).toBe('321.00')
    // The sum is also kept in storage under moneyRevenue, and later tests check that it follows
    // each successful load.
    expect(app.fake.stored.get('moneyRevenue')).toBe('321.00')
    expect(texts(app, '[data-record] .revenue__remark')).toEqual(['收款1', '收款2'])
    expect(texts(app, '[data-record] .revenue__amount')).toEqual(['1.00', '2.00'])
  })

  it('bounds the range picker from 2015-1-15 to today', async () => {
    const app = await openRecords(ok({ sum: '0', list: [] }))
    const { minDate, maxDate } = picker(app).props() as { minDate: Date; maxDate: Date }
    // Months count from 0 in a Date, so 0 is January. The upper bound is compared by calendar day
    // below, since its time of day may differ from the moment of the check.
    expect([minDate.getFullYear(), minDate.getMonth(), minDate.getDate()]).toEqual([2015, 0, 15])
    expect(maxDate.toDateString()).toBe(new Date().toDateString())
  })

  it('loads a chosen range from page 1, replacing the list and the stored sum; a cleared range returns to today', async () => {
    // The four answers belong, in order, to page 1 of today, page 2 of today, the chosen range,
    // and today again after clearing.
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
    // Page 2 alone carries as_of 5. Both the new range and the return to today begin at page 1
    // without it, so a stale value from an earlier range cannot slip into the next one.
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
    // Nine rows are one short of a full page, which is enough to stop the scroll from sending a
    // second request.
    const app = await openRecords(ok({ sum: '1.00', list: collectionRows(9) }))
    await scrollToEnd(app, pageBody(app))
    expect(bodies(app)).toHaveLength(1)
    expect(app.fake.toasts).toEqual([{ text: '已经加载完了', duration: 800 }])
  })

  it('shows the new range but keeps sum and records when its load gets no answer', async () => {
    const app = await openRecords(ok({ sum: '5.00', list: collectionRows(1) }), 'no-answer')
    // The range line follows the choice at once, whereas sum and records wait for a successful
    // answer. After a failure the old 5.00 therefore stands under the new dates.
    await choose(app, ['2026-01-01', '2026-01-02'])
    expect(app.fake.toastTexts()).toEqual(['获取排行超时'])
    expect(rangeLine(app)).toBe('2026-01-01 至 2026-01-02')
    expect(app.page().querySelector('[data-sum]')!.textContent).toBe('5.00')
    expect(texts(app, '[data-record] .revenue__remark')).toEqual(['收款1'])
  })

  it('shows "—— 暂无数据 ——" and the sum as sent for an empty answer', async () => {
    // Here the sum is a number, not text, and must still appear as "0" instead of being taken for
    // missing.
    const app = await openRecords(ok({ sum: 0, list: [] }))
    expect(app.page().querySelector('.revenue__empty')!.textContent).toBe('—— 暂无数据 ——')
    expect(app.page().querySelector('[data-sum]')!.textContent).toBe('0')
  })
})

describe('the week chart of the collection records', () => {
  // The merchants' phones keep China time; these clocks fall on another day in UTC.
  beforeAll(() => void vi.stubEnv('TZ', 'Asia/Shanghai'))
  afterAll(() => void vi.unstubAllEnvs())
  // Every test in this group then sets its own moment with setSystemTime before it opens the page.
  beforeEach(() => useFakeClock())
  afterEach(() => void vi.useRealTimers())

  // In UTC this is 22:00 on 2026-12-31, so a day worked out in UTC would be one behind and even in
  // the wrong year.
  const NEW_YEAR_MORNING = '2027-01-01T06:00:00+08:00'
  const weekRequests = (app: MountedApp) =>
    app.fake
      .requestsTo(LOG)
      .filter(isWeekRequest)
      .map((request) => request.body)
  const bars = (app: MountedApp) => [...app.page().querySelectorAll<HTMLElement>('[data-week-day]')]
  const pressed = (app: MountedApp) => bars(app).map((bar) => bar.getAttribute('aria-pressed'))
  // Turns a table of dates into the answer function openWith expects. The table needs an entry for
  // each of the seven days, because a missing date yields undefined.
  const day =
    (sums: Record<string, ScriptedAnswer>): DayAnswer =>
    (date) =>
      sums[date]!

  // The second case is 23:00 UTC on 2026-02-28, so it too tells China days from UTC days. Note the
  // two spellings of the same day: the list asks for 2026-03-1, the chart for 2026-03-01.
  it.each([
    {
      end: "a year's end",
      at: NEW_YEAR_MORNING,
      today: '2027-01-1',
      days: [
        '2026-12-26',
        '2026-12-27',
        '2026-12-28',
        '2026-12-29',
        '2026-12-30',
        '2026-12-31',
        '2027-01-01',
      ],
    },
    {
      end: "a month's end",
      at: '2026-03-01T07:00:00+08:00',
      today: '2026-03-1',
      days: [
        '2026-02-23',
        '2026-02-24',
        '2026-02-25',
        '2026-02-26',
        '2026-02-27',
        '2026-02-28',
        '2026-03-01',
      ],
    },
  ])(
    'asks for each of the seven China days up to today across $end, once the records have answered',
    async ({ at, today, days }) => {
      vi.setSystemTime(new Date(at))
      let release!: (answer: ScriptedAnswer) => void
      // Holds the list's answer back until release is called, which makes the moment before the
      // first load finishes observable: up to then the list request must be the sole one.
      const held = new Promise<ScriptedAnswer>((resolve) => (release = resolve))
      const app = await openWith([held])
      expect(app.fake.requestsTo(LOG).map((request) => request.body.start_date)).toEqual([today])

      release(ok({ sum: '5.00', list: [] }))
      await app.settle()
      // Checks the order as well as the dates: oldest day first, today last, each asked for as a
      // range of one day with size 1, since the chart needs the sum and not the rows.
      expect(weekRequests(app)).toEqual(
        days.map((date) => ({ type: 5, start_date: date, end_date: date, page: 1, size: 1, token: 'tok' })),
      )
      // slice(5) cuts the year and its dash, so 2026-12-26 is labelled 12-26.
      expect(texts(app, '.week-chart__label')).toEqual(days.map((date) => date.slice(5)))
      // Only the page's own load shows the loading indicator.
      expect(app.fake.loading.shown).toBe(1)
    },
  )

  it('waits for a first load that succeeds before asking for the week', async () => {
    vi.setSystemTime(new Date(NEW_YEAR_MORNING))
    // The failed opening load leaves the chart without requests. The first load to succeed sets
    // them off, even though it is for a range in early December.
    const app = await openRecords('no-answer', ok({ sum: '1.00', list: [] }))
    expect(weekRequests(app)).toEqual([])
    await choose(app, ['2026-12-01', '2026-12-02'])
    expect(weekRequests(app)).toHaveLength(7)
  })

  it('scales the bars to the largest day, shows 0 on an empty day and -- on a failed one, and names every bar', async () => {
    vi.setSystemTime(new Date(NEW_YEAR_MORNING))
    const app = await openWith(
      [ok({ sum: '200.00', list: [] })],
      day({
        '2026-12-26': ok({ sum: '100.00', list: [] }),
        '2026-12-27': ok({ sum: '0.00', list: [] }),
        '2026-12-28': 'no-answer',
        '2026-12-29': ok({ sum: '400.00', list: collectionRows(1) }),
        '2026-12-30': { status: 500, body: '' },
        '2026-12-31': refused(0, '查询失败'),
        '2027-01-01': ok({ sum: '200.00', list: [] }),
      }),
    )
    const plot = (bar: HTMLElement) => bar.querySelector<HTMLElement>('.week-chart__plot')!
    // Each share is the day's sum divided by the largest, here 400: 100 / 400 = 0.25 and 200 / 400
    // = 0.5. The empty day and the three failed days all get 0, so the text has to tell them
    // apart.
    expect(bars(app).map((bar) => plot(bar).style.getPropertyValue('--share'))).toEqual([
      '0.25',
      '0',
      '0',
      '1',
      '0',
      '0',
      '0.5',
    ])
    // The largest day and today show their amounts. The 100.00 of 12-26 has no text on its bar and
    // is found in its aria-label below. A sum of 0.00 is shortened to 0.
    expect(bars(app).map((bar) => bar.querySelector('[data-week-sum]')?.textContent ?? '')).toEqual([
      '',
      '0',
      '--',
      '400.00',
      '--',
      '--',
      '200.00',
    ])
    // The label carries what the drawing leaves out: every amount, the words for a failed day, and
    // which bar is today.
    expect(bars(app).map((bar) => bar.getAttribute('aria-label'))).toEqual([
      '12-26，收款 100.00',
      '12-27，收款 0',
      '12-28，收款 未能获取',
      '12-29，收款 400.00',
      '12-30，收款 未能获取',
      '12-31，收款 未能获取',
      '01-01（今天），收款 200.00',
    ])
    expect(bars(app).map((bar) => bar.classList.contains('week-chart__bar--today'))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ])
    // A failed day says so in its bar, not in a message over the page.
    expect(app.fake.toastTexts()).toEqual([])
    expect(app.page().querySelector('[data-week-chart]')!.getAttribute('aria-busy')).toBe('false')
  })

  it('draws a week with nothing collected as seven empty bars with 0', async () => {
    vi.setSystemTime(new Date(NEW_YEAR_MORNING))
    // With a largest sum of 0 a plain division would give NaN, so the shares must come out as 0.
    // The days also send 0 as a number here, not as text.
    const app = await openWith([ok({ sum: '0.00', list: [] })], () => ok({ sum: 0, list: [] }))
    const plot = (bar: HTMLElement) => bar.querySelector<HTMLElement>('.week-chart__plot')!
    expect(bars(app).map((bar) => plot(bar).style.getPropertyValue('--share'))).toEqual(Array(7).fill('0'))
    expect(texts(app, '[data-week-sum]')).toEqual(Array(7).fill('0'))
  })

  it('leaves for the login page when a day answers that the session is gone', async () => {
    vi.setSystemTime(new Date(NEW_YEAR_MORNING))
    // Code -101 is treated differently from the refusal with 0 above, which only marks its bar: it
    // ends the session even when it comes from a background chart request.
    const app = await openWith([ok({ sum: '0.00', list: [] })], (date) =>
      date === '2026-12-31' ? refused(-101, '其他设备登录') : ok({ sum: '1.00', list: [] }),
    )
    // One toast with the app's own wording is expected, not the text sent with the refusal, and
    // the token is gone before the page changes.
    expect(app.fake.toastTexts()).toEqual(['账号已登录其他设备，需要重新登录'])
    expect(app.fake.stored.has('krvtoken')).toBe(false)
    // The move to the login page is delayed, so the faked timers must run on before the path is
    // checked.
    await vi.advanceTimersByTimeAsync(1200)
    await app.settle()
    expect(app.currentPath()).toBe('pages/login/login')
  })

  it('loads the day of a tapped bar as the range picker does and marks that bar; the chart keeps its week', async () => {
    vi.setSystemTime(new Date(NEW_YEAR_MORNING))
    // The list answers are for the opening, the tapped bar, the same day chosen in the picker, and
    // the range of two days.
    const app = await openWith(
      [
        ok({ sum: '9.00', list: collectionRows(1) }),
        ok({ sum: '400.00', list: collectionRows(2, 40) }),
        ok({ sum: '400.00', list: collectionRows(2, 40) }),
        ok({ sum: '30.00', list: collectionRows(1, 30) }),
      ],
      () => ok({ sum: '9.00', list: [] }),
    )
    // The page opens on today, so today's bar is the marked one.
    expect(pressed(app)).toEqual(['false', 'false', 'false', 'false', 'false', 'false', 'true'])

    // Index 5 is 2026-12-31, as the bars run from 12-26 at index 0 to 01-01 at index 6.
    bars(app)[5]!.click()
    await app.settle()
    const yesterday = {
      type: 5,
      start_date: '2026-12-31',
      end_date: '2026-12-31',
      page: 1,
      size: 10,
      token: 'tok',
    }
    expect(bodies(app).at(-1)).toEqual(yesterday)
    expect(rangeLine(app)).toBe('2026-12-31 至 2026-12-31')
    expect(app.page().querySelector('[data-sum]')!.textContent).toBe('400.00')
    expect(app.fake.stored.get('moneyRevenue')).toBe('400.00')
    expect(texts(app, '[data-record] .revenue__remark')).toEqual(['收款40', '收款41'])
    expect(pressed(app)).toEqual(['false', 'false', 'false', 'false', 'false', 'true', 'false'])
    // Still the seven requests from the opening: the chart stays on the week ending today and does
    // not move to the tapped day.
    expect(weekRequests(app)).toHaveLength(7)
    expect(texts(app, '.week-chart__label').at(-1)).toBe('01-01')

    // Choosing the tapped day in the picker must send the very same request, which shows that both
    // ways lead to one load.
    await choose(app, ['2026-12-31', '2026-12-31'])
    expect(bodies(app).at(-1)).toEqual(yesterday)
    // A range of several days is no one bar.
    await choose(app, ['2026-12-30', '2026-12-31'])
    // 2026-12-31 is inside the range and has a bar, but a bar is marked only when the range is
    // exactly its day.
    expect(pressed(app)).toEqual(Array(7).fill('false'))
  })
})

// The closed calendar is left out of the first frame of both pages that hold one.
describe.each([
  ['collection records', '/pages/personal/wallet/revenueRecords'],
  ['withdrawal', '/pages/personal/wallet/withdrawal'],
] as const)('the calendar of %s', (_name, address) => {
  // The replaced requestAnimationFrame returns a handle and drops the callback, which keeps the
  // page in the state before its first frame for as long as a test wants.
  beforeEach(() => {
    useFakeClock()
    // No frame is drawn until the test says so.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
  })
  afterEach(() => {
    // Puts the real requestAnimationFrame back, so that tests running afterwards get their frames
    // again.
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  // Mounts directly because openWith is tied to the records page, while this group runs once for
  // each address.
  const open = () =>
    mountApp(address, (fake) => {
      fake.stored.set('krvtoken', 'tok')
      fake.answer(LOG, ok({ sum: '0.00', list: [] }))
    })

  it('is built once the first frame is out, closed', async () => {
    const app = await open()
    expect(picker(app).exists()).toBe(false)
    // Frame callbacks never run under the spy, so the picker has to arrive through the faked
    // timers, within these 250 ms.
    vi.advanceTimersByTime(250)
    await app.settle()
    expect(picker(app).exists()).toBe(true)
    expect(picker(app).props('show')).toBe(false)
  })

  // A tap must not wait for the delayed build: no timer is advanced here, yet the picker exists
  // and is open.
  it('opens at once on the calendar icon tapped before that frame', async () => {
    const app = await open()
    app.page().querySelector<HTMLButtonElement>('[data-calendar]')!.click()
    await app.settle()
    expect(picker(app).props('show')).toBe(true)
    // Looks in the whole document and not just in the page, so the sheet is found wherever it is
    // attached. The prop alone would not prove that the calendar was drawn.
    expect(document.querySelector('.bottom-sheet--open [data-date-range]')).not.toBeNull()
  })
})
