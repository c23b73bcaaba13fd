/*
 * Opens the date range picker on a given range, scrolls and taps it through the document, and
 * checks the months drawn, the days marked and the events emitted. Days away from the scroll
 * position are not drawn, so a test scrolls to a distant day before tapping it. The expected
 * positions are worked out here from the row geometry. Timers are real, so waiting for a slide
 * takes actual time.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import dateRangePicker from '@/components/dateRangePicker.vue'
import { installFakePlatform } from '../support/fakePlatform'

/**
 * Month numbers count from 0: the bounds are 15 January 2025 and 20 March 2026, and both days can
 * be picked.
 */
const MIN = new Date(2025, 0, 15)
const MAX = new Date(2026, 2, 20)
let wrapper: ReturnType<typeof mount> | undefined

beforeEach(() => {
  installFakePlatform()
})
afterEach(() => {
  // The sheet sits in the document's body, where the next test's lookups would find it if it
  // stayed mounted.
  wrapper?.unmount()
  wrapper = undefined
})

const shown = () => (wrapper!.props() as { show: boolean }).show
const sheet = () => document.querySelector('.bottom-sheet')!
const body = () => document.querySelector<HTMLElement>('.date-range__body')!
const months = () =>
  [...document.querySelectorAll('[data-calendar-month]')].map((month) => month.getAttribute('aria-label'))
/**
 * The attribute holds the date without dashes, "20250607" for "2025-06-07". Null means that the
 * day's row is not drawn.
 */
const day = (key: string) =>
  document.querySelector<HTMLButtonElement>(`[data-day="${key.replaceAll('-', '')}"]`)
/**
 * Lists the marked days that can be tapped, each with what follows the last
 * "calendar-month__day--" in its class, such as "20250610 start".
 */
const kinds = () =>
  [...document.querySelectorAll<HTMLElement>('.calendar-month__day[class*="--"]:not(:disabled)')].map(
    (cell) => `${cell.dataset.day} ${cell.className.replace(/.*calendar-month__day--/, '')}`,
  )
const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}
/**
 * The days must be drawn already: one that is not has no button, and the click on null throws.
 */
const pick = async (...keys: string[]) => {
  for (const key of keys) {
    day(key)!.click()
    await flushPromises()
  }
}
/** Scrolls the calendar so that the row of this day is at the top. */
async function scrollTo(key: string) {
  body().scrollTop = rowOffset(key)
  // Sent by hand, so that the picker follows the new position without relying on the test DOM to
  // report it.
  body().dispatchEvent(new Event('scroll'))
  await flushPromises()
}
/** The list offset of a day's row, from the geometry every month is drawn with (rows 64 px, gaps 4 px). */
function rowOffset(key: string): number {
  const [year, month, date] = key.split('-').map(Number) as [number, number, number]
  let top = 0
  // Walks month by month from the lower bound, adding up heights. The key must not lie before that
  // month, since the loop moves forward and ends only on a match.
  for (let cursor = new Date(MIN.getFullYear(), MIN.getMonth(), 1); ;) {
    const lead = cursor.getDay()
    // The first month has no title row; each later one adds 44 px. The sum is 0 only at the first
    // month.
    const title = top === 0 ? 0 : 44
    if (cursor.getFullYear() === year && cursor.getMonth() === month - 1)
      return top + title + Math.floor((lead + date - 1) / 7) * 68
    // Day 0 of the following month is the last day of this one.
    const days = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 0).getDate()
    // Each row counts 68 px with its gap, and the last gap is taken off again. January 2025 starts
    // on a Wednesday: 3 + 31 cells fill 5 rows, 5 * 68 - 4 = 336 px.
    top += title + Math.ceil((lead + days) / 7) * 68 - 4
    cursor = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1)
  }
}

async function open(range: [string, string], show = true) {
  wrapper = mount(dateRangePicker, {
    props: {
      show,
      minDate: MIN,
      maxDate: MAX,
      range,
      'onUpdate:show': (value: boolean) => void wrapper!.setProps({ show: value }),
    },
    attachTo: document.body,
  })
  await flushPromises()
}

describe('date range picker', () => {
  it('opens on the range shown, its first row at the top, and lays out only the months there', async () => {
    await open(['2025-06-10', '2025-06-12'])
    expect(sheet().classList).toContain('bottom-sheet--open')
    // January to May take 336 + 380 + 448 + 380 + 380 = 1924 px; June's title of 44 and its first
    // row of 68 put the 10th at 2036.
    expect(body().scrollTop).toBe(rowOffset('2025-06-10'))
    expect(months()).toEqual(['2025年6月', '2025年7月'])
    // Of June, only the rows from the 10th's on: the rows above it are off the screen.
    expect(day('2025-06-07')).toBeNull()
    // June 2025 starts on a Sunday, so its second row runs from the 8th to the 14th and holds the
    // 10th.
    expect(day('2025-06-08')).not.toBeNull()
    await new Promise((resolve) => setTimeout(resolve, 250))
    await flushPromises()
    // Once the sheet is up, whole months and one on either side.
    expect(months()).toEqual(['2025年5月', '2025年6月', '2025年7月', '2025年8月'])
    expect(day('2025-06-01')).not.toBeNull()
    expect(document.querySelector('.date-range__subtitle')!.textContent).toBe('2025年6月')
    expect(kinds()).toEqual(['20250610 start', '20250611 middle', '20250612 end'])
    expect(day('2025-06-10')!.getAttribute('aria-label')).toBe('6月10日 开始')
  })

  it('scrolls across every month between the bounds, drawing the months in view and their neighbours', async () => {
    await open(['2025-06-10', '2025-06-12'])
    await scrollTo('2025-01-15')
    expect(months()).toEqual(['2025年1月', '2025年2月', '2025年3月'])
    expect(document.querySelector('.date-range__subtitle')!.textContent).toBe('2025年1月')
    // The first month has no title of its own: the header shows it.
    expect(
      [...document.querySelectorAll('.calendar-month__title')].map((title) => title.textContent!.trim()),
    ).toEqual(['2025年2月', '2025年3月'])
    const january = [...document.querySelectorAll<HTMLButtonElement>('[data-calendar-month] button')].slice(
      0,
      31,
    )
    // Indexes 0 to 13 are the 1st to the 14th, before the lower bound; the 15th is the first day
    // open to a tap.
    expect(january.map((cell) => cell.disabled)).toEqual(Array.from({ length: 31 }, (_, index) => index < 14))

    await scrollTo('2026-03-15')
    // March holds the upper bound, so no month is drawn after it.
    expect(months()).toEqual(['2026年2月', '2026年3月'])
    expect(day('2026-03-20')!.disabled).toBe(false)
    expect(day('2026-03-21')!.disabled).toBe(true)
  })

  it('picks a range across a month end and reports it on confirm', async () => {
    await open(['2026-03-01', '2026-03-05'])
    await scrollTo('2026-01-25')
    await pick('2026-01-28', '2026-02-03')
    expect(kinds()).toContain('20260128 start')
    expect(kinds()).toContain('20260203 end')
    // 29, 30 and 31 January with 1 and 2 February.
    expect(kinds().filter((kind) => kind.endsWith('middle'))).toHaveLength(5)
    await tap('[data-range-confirm]')
    expect(wrapper!.emitted('change')).toEqual([[['2026-01-28', '2026-02-03']]])
    expect(shown()).toBe(false)
  })

  it.each([
    [
      'a tap before the first day starts again there',
      ['2026-03-10', '2026-03-04'],
      ['2026-03-04', '2026-03-04'],
    ],
    [
      'the first day twice is a range of that day',
      ['2026-03-10', '2026-03-10'],
      ['2026-03-10', '2026-03-10'],
    ],
    [
      'a tap after a whole range starts a new one',
      ['2026-03-02', '2026-03-06', '2026-03-08'],
      ['2026-03-08', '2026-03-08'],
    ],
    [
      'a tap on a day past the last allowed is no pick',
      ['2026-03-02', '2026-03-21'],
      ['2026-03-02', '2026-03-02'],
    ],
  ])('%s', async (_name, taps, reported) => {
    // Opens on a whole range, so the first tap of every row starts a new one. Confirming after a
    // single pick reports that day as both ends.
    await open(['2026-03-12', '2026-03-14'])
    await pick(...taps)
    await tap('[data-range-confirm]')
    expect(wrapper!.emitted('change')).toEqual([[reported]])
  })

  it('clamps the range shown to the bounds, and opens on the last allowed day without one', async () => {
    // Both ends lie outside the bounds, and confirming without a tap reports the clamped range.
    await open(['2024-12-01', '2026-05-01'])
    await tap('[data-range-confirm]')
    // Two empty texts stand for no range; the last allowed day then serves as both start and end.
    await wrapper!.setProps({ range: ['', ''], show: true })
    await flushPromises()
    expect(kinds()).toEqual(['20260320 start-end'])
    expect(day('2026-03-20')!.getAttribute('aria-label')).toBe('3月20日 开始/结束')
    await tap('[data-range-confirm]')
    expect(wrapper!.emitted('change')).toEqual([
      [['2025-01-15', '2026-03-20']],
      [['2026-03-20', '2026-03-20']],
    ])
  })

  it('clears the range, or closes without a change on the close icon, the dimmed page and back', async () => {
    await open(['2026-03-01', '2026-03-05'])
    await tap('[data-range-clear]')
    expect(wrapper!.emitted('change')).toEqual([[['', '']]])

    for (const close of [
      () => tap('[data-range-close]'),
      () => tap('.bottom-sheet__overlay'),
      async () => {
        expect(platform().overlays.back()).toBe(true)
        await flushPromises()
      },
    ]) {
      await wrapper!.setProps({ show: true })
      // Leaves an unconfirmed pick behind, which none of the ways of closing may report.
      await pick('2026-03-02')
      await close()
      expect(shown()).toBe(false)
    }
    // One for each way of closing above; clearing the range emitted a change but no close.
    expect(wrapper!.emitted('close')).toHaveLength(3)
    // Still the one from clearing.
    expect(wrapper!.emitted('change')).toHaveLength(1)
    expect(platform().overlays.back()).toBe(false)
  })

  it('opens again on the range shown, not on a pick left unconfirmed, and ignores taps while it slides away', async () => {
    await open(['2026-03-01', '2026-03-05'])
    await pick('2026-03-10')
    await tap('[data-range-close]')
    // Still on screen for its closing slide: a tap there chooses nothing.
    await pick('2026-03-12')
    // The confirm button is still on screen too, and must do nothing during the slide.
    await tap('[data-range-confirm]')
    // Outlasts the closing slide, after which the sheet is put away.
    await new Promise((resolve) => setTimeout(resolve, 350))
    await flushPromises()
    expect(sheet().classList).toContain('bottom-sheet--away')
    await wrapper!.setProps({ show: true })
    await flushPromises()
    // The marks come from the range prop again; the picks of the 10th and the 12th are gone.
    expect(kinds()).toEqual([
      '20260301 start',
      '20260302 middle',
      '20260303 middle',
      '20260304 middle',
      '20260305 end',
    ])
    expect(wrapper!.emitted('change')).toBeUndefined()
  })

  it('draws the months its measured height shows, and nothing again for a change within a pixel', async () => {
    // Does nothing until the picker creates its observer, whose constructor puts the real callback
    // here.
    let report: (height: number) => void = () => undefined
    // Stubbed before the picker is mounted, so that the observer it creates is this one and the
    // test decides which heights it hears of.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = (height) =>
            callback([{ contentRect: { height } } as ResizeObserverEntry], this as unknown as ResizeObserver)
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      await open(['2025-06-10', '2025-06-12'])
      report(1400)
      await flushPromises()
      // The view runs from 2036 to 2036 + 1400 = 3436 px. September starts at 3132 and ends at
      // 3512, so it is the last month reached.
      expect(months()).toEqual(['2025年6月', '2025年7月', '2025年8月', '2025年9月'])
      // The size reported in fractions of a pixel, as the first opening's is, where the height kept is whole.
      const changes: MutationRecord[] = []
      const watching = new MutationObserver((records) => changes.push(...records))
      watching.observe(sheet(), { subtree: true, childList: true, attributes: true, characterData: true })
      report(1400.4)
      await flushPromises()
      // Disconnecting discards records not yet delivered, so the flush has to come first or a
      // redraw could go unseen.
      watching.disconnect()
      expect(changes).toEqual([])
    } finally {
      // In a finally block, so that a failed expectation does not leave the stub in place for
      // later tests.
      vi.unstubAllGlobals()
    }
  })
})
