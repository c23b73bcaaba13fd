/*
 * Checks what the shell does around a page: the order of its life-cycle events, the report of
 * reaching the bottom, timers bound to the page, the title bar and the tab bar. Two page modules
 * are swapped for probes that write into one shared events array, while the app around them is
 * mounted for real. The event tests act through the navigator or dispatched scroll events, then
 * compare the array, emptying it between steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigator } from '@/shell/navigator'
import {
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageTimer,
} from '@/shell/page'
import { ok } from '../support/fakePlatform'
import { mountApp } from '../support/mountApp'

const events: string[] = []
const ticks = vi.fn()

// Stand-in pages that report their events.
function probe(name: string) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name} show`))
      onReady(() => events.push(`${name} ready`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      onPageScroll(({ scrollTop }) => events.push(`${name} scroll ${scrollTop}`))
      onReachBottom(() => events.push(`${name} bottom`))
      usePageTimer().setInterval(ticks, 100)
      return () => h('div', { style: 'height: 3000px' }, name)
    },
  })
}

// Vitest hoists these calls above the imports; the factories may still use probe because they run
// only when the page module is first loaded.
vi.mock('@/pages/personal/news/news.vue', () => ({ default: probe('news') }))
vi.mock('@/pages/personal/info/info.vue', () => ({ default: probe('info') }))

describe('page events', () => {
  it('runs load, show and ready in order, hide and show around a page above, and unload on back', async () => {
    // Only intervals are faked, before mounting so that the page's timer is a fake one, and the
    // rest stays real for settle to wait on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const app = await mountApp('/pages/personal/news/news?from=test')
    expect(events).toEqual(['news load {"from":"test"}', 'news show', 'news ready'])
    events.length = 0

    navigator.push('/pages/personal/info/info')
    await app.settle()
    expect(events).toEqual(['news hide', 'info load {}', 'info show', 'info ready'])
    events.length = 0

    navigator.back()
    await app.settle()
    // The page below stayed alive, so it gets show alone, without a second load or ready.
    expect(events).toEqual(['info unload', 'news show'])
    events.length = 0

    const body = app.page().querySelector<HTMLElement>('.kv-page__body')!
    Object.defineProperties(body, {
      scrollHeight: { value: 3000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    })
    // The farthest scroll is 3000 - 800 = 2200. At 1000 there are 1200 pixels left, at 2170 only
    // 30, which counts as the bottom; at 2190 the page is still there, so it is not reported
    // again.
    body.scrollTop = 1000
    body.dispatchEvent(new Event('scroll'))
    body.scrollTop = 2170
    body.dispatchEvent(new Event('scroll'))
    body.scrollTop = 2190
    body.dispatchEvent(new Event('scroll'))
    expect(events).toEqual(['news scroll 1000', 'news scroll 2170', 'news bottom', 'news scroll 2190'])

    vi.advanceTimersByTime(250)
    // Replacing closes the news page, the only one open; a timer outliving it would add ten ticks
    // in the next 1000 ms.
    const before = ticks.mock.calls.length
    navigator.replace('/pages/login/login')
    await app.settle()
    vi.advanceTimersByTime(1000)
    expect(ticks.mock.calls.length).toBe(before)
    vi.useRealTimers()
  })

  it('reaches the bottom again when rows were added while it stood there and one jump gets to the new end', async () => {
    const app = await mountApp('/pages/personal/news/news')
    events.length = 0
    const body = app.page().querySelector<HTMLElement>('.kv-page__body')!
    const height = (value: number) =>
      Object.defineProperties(body, {
        scrollHeight: { value, configurable: true },
        clientHeight: { value: 800, configurable: true },
      })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    height(3000)
    scrollTo(2200)
    // The next page arrives: the content grows without a scroll event, and a fling (End, a dragged bar)
    // lands on the new bottom in one step.
    height(4000)
    // 4000 - 800 = 3200 is again zero pixels from the end, and no scroll event in between left the
    // bottom, so only the grown height tells this arrival from the last one.
    scrollTo(3200)
    // Nothing grew: staying at the bottom is no new arrival.
    scrollTo(3190)
    expect(events.filter((event) => event.endsWith('bottom'))).toEqual(['news bottom', 'news bottom'])
  })

  it('draws the default title bar with its title, and a back arrow only above another page', async () => {
    const app = await mountApp('/pages/personal/news/news')
    // The probe renders just a div, so the bar and its title come from the shell.
    expect(app.page().querySelector('.kv-title-bar__title')?.textContent).toBe('我的消息')
    expect(app.page().querySelector('.kv-title-bar__back')).toBeNull()
    navigator.push('/pages/personal/info/info')
    await app.settle()
    app.page().querySelector<HTMLButtonElement>('.kv-title-bar__back')!.click()
    await app.settle()
    expect(app.currentPath()).toBe('pages/personal/news/news')
  })

  it('shows the tab bar on tab pages only, the selected item in the accent blue', async () => {
    const app = await mountApp('/pages/personal/news/news', (fake) => {
      // The my tab loads its user when shown.
      fake.stored.set('krvtoken', 'tok')
      fake.answer('/Member/getuserinfo', ok({}))
      fake.answer('/Mystore/getMerchantInfo', ok({ merchant: null }))
    })
    expect(app.wrapper.find('.kv-tab-bar').exists()).toBe(false)
    navigator.switchTab('/pages/personal/personal')
    await app.settle()
    const items = app.wrapper.findAll('.kv-tab-bar__item')
    expect(items.map((item) => item.text())).toEqual(['首页', '我的'])
    // DOM implementations may serialise a colour as hex or as rgb, so both spellings pass.
    expect(items[1]!.attributes('style')).toMatch(/color: (#0369FF|rgb\(3, 105, 255\))/i)
    expect(items[1]!.find('img').attributes('src')).toBe('/static/img/footer/footer3_2.png')
    expect(items[0]!.find('img').attributes('src')).toBe('/static/img/footer/footer1_1.png')
  })
})
