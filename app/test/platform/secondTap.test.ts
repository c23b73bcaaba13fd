/*
 * Checks that an overlay stack wrapped by guardSecondTaps swallows the second click of the double
 * tap that opened a sheet, and lets other clicks through. Time is moved by hand on a faked
 * performance clock, and clicks are dispatched with a chosen click count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOverlayStack } from '@/platform/overlays'
import { guardSecondTaps } from '@/platform/web/secondTap'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A sheet's item that counts the clicks it is handed, under a guarded stack on its own target. */
function sheetItem() {
  const root = document.createElement('div')
  const item = document.createElement('button')
  root.appendChild(item)
  document.body.appendChild(root)
  const overlays = guardSecondTaps(createOverlayStack(), root)
  const picked = vi.fn()
  item.addEventListener('click', picked)
  // The detail of a click event is its click count, 2 for the second click of a double tap. It
  // must bubble like a real click.
  const click = (detail: number) => item.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }))
  return { overlays, picked, click }
}

describe('the second tap of a double tap that opened a sheet', () => {
  // The numbers are click count, milliseconds since opening and expected picks. A count of 2 is
  // swallowed at 100 ms but handed on at 600 ms, so both count and time decide.
  it.each([
    ['a single tap right after the sheet opened', 1, 0, 1],
    ['the second click of a double tap right after it opened', 2, 100, 0],
    ['a double tap on the sheet once it has been open a while', 2, 600, 1],
  ])('%s', (_name, detail, afterMs, handled) => {
    // Only performance is faked, which is the clock the elapsed time is measured with.
    vi.useFakeTimers({ toFake: ['performance'] })
    const { overlays, picked, click } = sheetItem()
    overlays.open({ close: () => undefined })
    vi.advanceTimersByTime(afterMs)
    click(detail)
    expect(picked).toHaveBeenCalledTimes(handled)
  })

  it('takes a quick tap after the sheet has closed again as a tap of its own', () => {
    vi.useFakeTimers({ toFake: ['performance'] })
    const { overlays, picked, click } = sheetItem()
    const release = overlays.open({ close: () => undefined })
    vi.advanceTimersByTime(200)
    release()
    // With the sheet released, the click no longer belongs to an opening and goes through despite
    // its count of 2.
    click(2)
    expect(picked).toHaveBeenCalledOnce()
  })

  it('leaves the stack as it was: back closes the top overlay', () => {
    const { overlays } = sheetItem()
    const close = vi.fn()
    overlays.open({ close })
    expect(overlays.back()).toBe(true)
    expect(close).toHaveBeenCalledOnce()
  })
})
