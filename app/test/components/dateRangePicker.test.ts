import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import dateRangePicker from '@/components/dateRangePicker.vue'
import { installFakePlatform } from '../support/fakePlatform'

const MIN = new Date(2025, 0, 15)
const MAX = new Date(2026, 2, 20)
let wrapper: ReturnType<typeof mount> | undefined

beforeEach(() => {
  installFakePlatform()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const months = () => [...document.querySelectorAll('.van-calendar__month')]
/** A day cell, found from the last month shown, which is the one of MAX or of the range's end. */
function day(year: number, month: number, date: number, lastShown = MAX): HTMLElement {
  const shown = months()
  const back = lastShown.getFullYear() * 12 + lastShown.getMonth() - (year * 12 + month - 1)
  const cell = shown[shown.length - 1 - back]?.querySelectorAll<HTMLElement>('.van-calendar__day')[date - 1]
  if (!cell) throw new Error(`${year}-${month}-${date} is not shown`)
  return cell
}
const frames = () => new Promise((resolve) => setTimeout(resolve, 50))

async function open(range: [string, string]) {
  wrapper = mount(dateRangePicker, {
    props: { show: true, minDate: MIN, maxDate: MAX, range },
    attachTo: document.body,
  })
  await flushPromises()
  await frames()
}
async function scrollBody() {
  document.querySelector('.van-calendar__body')!.dispatchEvent(new Event('scroll'))
  await flushPromises()
  await frames()
}

describe('date range picker', () => {
  it('opens on the months around the range and reaches back to the first allowed day on scrolling up', async () => {
    await open(['2026-03-01', '2026-03-05'])
    expect(months()).toHaveLength(4)
    await scrollBody()
    expect(months()).toHaveLength(10)
    await scrollBody()
    expect(months()).toHaveLength(15)
    await scrollBody()
    expect(months()).toHaveLength(15)
    const january = months()[0]!.querySelectorAll('.van-calendar__day')
    expect([...january].map((cell) => cell.classList.contains('van-calendar__day--disabled'))).toEqual(
      Array.from({ length: 31 }, (_, index) => index < 14),
    )
  })

  it('reaches later months on scrolling down from a range in the past', async () => {
    await open(['2025-03-03', '2025-03-04'])
    expect(months()).toHaveLength(6)
    await scrollBody()
    expect(months()).toHaveLength(12)
  })

  it('keeps a half-chosen range while more months come in, and reports the range chosen across them', async () => {
    await open(['2026-03-01', '2026-03-05'])
    day(2025, 12, 8).click()
    await flushPromises()
    await scrollBody()
    expect(months()).toHaveLength(10)
    expect(day(2025, 12, 8).classList).toContain('van-calendar__day--start')
    expect(document.querySelector('.van-calendar__day--end')).toBeNull()
    day(2026, 3, 2).click()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-range-confirm]')!.click()
    expect(wrapper!.emitted('change')).toEqual([[['2025-12-08', '2026-03-02']]])
  })
})
