/*
 * Checks what waits for the first drawn frame of a page: the calls of a pushed page, the bars of
 * the week chart and the set-up of the date-range calendar. Animation frames are collected in a
 * queue and run only through drawFrame(), so a test can look at the state before and after one.
 * After each draw settleWithoutFrames() lets the follow-up work finish. The time limits that
 * replace a missing frame are tested with faked timeouts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import dateRangePicker from '@/components/dateRangePicker.vue'
import weekChart from '@/components/weekChart.vue'
import type { WeekDay } from '@/components/useWeekSums'
import { call } from '@/shell/api'
import { holdCalls } from '@/shell/firstFrame'
import { navigator } from '@/shell/navigator'
import { installFakePlatform, ok } from '../support/fakePlatform'
import { mountApp } from '../support/mountApp'

// Animation frames run only when a test draws one, as a browser draws them.
let frames: FrameRequestCallback[] = []
function drawFrame(): void {
  // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
  // the next draw instead of running in this one.
  const due = frames
  frames = []
  for (const callback of due) callback(performance.now())
}
/** Lets every promise and render settle without drawing a frame. */
async function settleWithoutFrames(): Promise<void> {
  // One round is not enough, as a loaded chunk can render and start further imports or promises.
  for (let i = 0; i < 6; i += 1) {
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
  }
}

beforeEach(() => {
  frames = []
  // push returns the new length, which serves as the numeric handle the real function would
  // return.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const USER = '/Member/getuserinfo'

async function openNewsThenPushInfo() {
  const app = await mountApp('/pages/personal/news/news', (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer('/Member/messagelist', ok([]))
    fake.answer(USER, ok({ photo: '', realname: '张三' }))
  })
  // Draws the frames the news page asked for, so that nothing of it is still waiting when the next
  // page is pushed.
  drawFrame()
  drawFrame()
  await settleWithoutFrames()
  // Taken just before the push, because the news page may have shown the indicator itself.
  const loadingBefore = app.fake.loading.shown
  navigator.push('/pages/personal/info/info')
  await settleWithoutFrames()
  return { app, loadingBefore }
}

describe('the first frame of a pushed page', () => {
  it('comes before its calls and their loading indicator, which go out once it is drawn', async () => {
    const { app, loadingBefore } = await openNewsThenPushInfo()
    expect(app.currentPath()).toBe('pages/personal/info/info')
    expect(app.page().querySelector('[data-submit]')).not.toBeNull()
    expect(app.fake.requestsTo(USER)).toHaveLength(0)
    expect(app.fake.loading.shown).toBe(loadingBefore)

    // The frame callback runs before the frame is drawn; the task after it knows the frame is out.
    drawFrame()
    await settleWithoutFrames()
    expect(app.fake.requestsTo(USER)).toHaveLength(1)
    expect(app.fake.loading.shown).toBe(loadingBefore + 1)
    expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('张三')
  })

  it('is not waited for where no frame is drawn (a hidden page): the calls go out shortly after', async () => {
    // Only the timeouts are faked. The rest of the scheduling stays real, so promises can still be
    // flushed between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app } = await openNewsThenPushInfo()
    expect(app.fake.requestsTo(USER)).toHaveLength(0)
    // No frame is drawn after the push, so it is the passing of time alone that lets the call out.
    vi.advanceTimersByTime(250)
    await settleWithoutFrames()
    expect(app.fake.requestsTo(USER)).toHaveLength(1)
  })

  it('holds calls for a second at most, and a page opened otherwise than by a push holds nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fake = installFakePlatform()
    fake.stored.set('krvtoken', 'tok')
    fake.answer(USER, ok({}))
    // The hold is not released before the time is up, which leaves the limit of one second as the
    // only way out for the call.
    const release = holdCalls()
    void call(USER, {}, { loading: false })
    await flushPromises()
    expect(fake.requestsTo(USER)).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fake.requestsTo(USER)).toHaveLength(1)
    release()

    const app = await mountApp('/pages/personal/info/info', (next) => {
      next.stored.set('krvtoken', 'tok')
      next.answer(USER, ok({}))
    })
    // No frame has been drawn for this app either, yet the call is out, since the page was opened
    // directly and not pushed.
    expect(app.fake.requestsTo(USER)).toHaveLength(1)
  })
})

describe('what a page draws after its first frame', () => {
  // Seven days from 2026-03-01 to 2026-03-07 with sums from 0.00 to 6.00, all loaded.
  const week: WeekDay[] = Array.from({ length: 7 }, (_, index) => ({
    date: `2026-03-0${index + 1}`,
    sum: { state: 'loaded', sum: `${index}.00`, amount: index },
  }))

  it('the week chart: its card at once, its seven bars once the frame is out', async () => {
    installFakePlatform()
    const wrapper = mount(weekChart, { props: { days: week } })
    await nextTick()
    expect(wrapper.find('.week-chart__title').text()).toBe('近7日收款')
    expect(wrapper.findAll('[data-week-day]')).toHaveLength(0)
    drawFrame()
    await settleWithoutFrames()
    expect(wrapper.findAll('[data-week-day]').map((bar) => bar.attributes('data-date'))).toEqual(
      week.map((day) => day.date),
    )
    wrapper.unmount()
  })

  it('the date-range calendar: set up, closed, once the page is idle after the frame, or at once when asked to open', async () => {
    installFakePlatform()
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    const calendar = () => document.querySelector('[data-date-range]')
    const wrapper = mount(dateRangePicker, { props: { show: false }, attachTo: document.body })
    await nextTick()
    expect(calendar()).toBeNull()
    // Neither a frame nor an idle moment has come, so opening must not depend on them.
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(calendar()).not.toBeNull()
    wrapper.unmount()
    // Drops frames the first picker may have asked for, so the next draw serves the second one
    // alone.
    frames = []

    const later = mount(dateRangePicker, { props: { show: false }, attachTo: document.body })
    await nextTick()
    drawFrame()
    await settleWithoutFrames()
    // The frame by itself sets up nothing; the idle callback has to follow it.
    expect(calendar()).toBeNull()
    for (const callback of idle.splice(0)) callback()
    await settleWithoutFrames()
    expect(calendar()).not.toBeNull()
    // The calendar is in the document but its sheet is not open, as show is still false.
    expect(document.querySelector('.bottom-sheet--open')).toBeNull()
    later.unmount()
    // Needed here because restoreAllMocks does not take back a stubbed global.
    vi.unstubAllGlobals()
  })
})
