/*
 * Checks when a sheet mounted closed is put away, on fake timers so that the test decides how much
 * time passes. The panel is looked up in the document, and its away class is the sign that it has
 * left the layout.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import bottomSheet from '@/components/bottomSheet.vue'

let wrapper: ReturnType<typeof mount> | undefined

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounted before the real timers return, so that a timer cleared on unmount is cleared on the
  // clock that set it.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

const panel = () => document.querySelector<HTMLElement>('.bottom-sheet__panel')!
const away = () => panel().classList.contains('bottom-sheet__panel--away')

/** The next frame, and the task after it. */
async function nextFrame(): Promise<void> {
  // 20 ms is longer than one frame at 60 Hz, about 16.7 ms.
  vi.advanceTimersByTime(20)
  await flushPromises()
  vi.advanceTimersByTime(20)
  await flushPromises()
}

describe('bottomSheet built closed', () => {
  it('stays in the layout until a frame has laid it out, then is put away', async () => {
    wrapper = mount(bottomSheet, { props: { show: false }, slots: { default: '<p>内容</p>' } })
    await flushPromises()
    expect(away()).toBe(false)
    expect(panel().getAttribute('aria-hidden')).toBeNull()
    await nextFrame()
    expect(away()).toBe(true)
    expect(panel().getAttribute('aria-hidden')).toBe('true')
  })

  it('opened before that frame, stays open, and is put away only once its closing slide is over', async () => {
    wrapper = mount(bottomSheet, { props: { show: false }, slots: { default: '<p>内容</p>' } })
    await wrapper.setProps({ show: true })
    await nextFrame()
    expect(away()).toBe(false)
    expect(panel().classList).toContain('bottom-sheet__panel--open')

    await wrapper.setProps({ show: false })
    await nextFrame()
    expect(away()).toBe(false)
    // These 300 ms come on top of the 40 ms nextFrame used, during which the panel had to stay.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(away()).toBe(true)
    expect(wrapper.emitted('closed')).toHaveLength(1)
  })
})
