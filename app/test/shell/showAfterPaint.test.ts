/*
 * Checks when a page's show and hide hooks run, by calling the page functions on a bare context
 * with no component mounted. Frames come from a stubbed requestAnimationFrame and are drawn by
 * hand, so a test can look before, after or without a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageEntry } from '@/shell/navigator'
import { createPageContext, setPageVisible, stopPage, type PageContext } from '@/shell/page'
import { nextTask } from '@/shell/tasks'

// The frames the browser would draw, run by hand.
let frames: FrameRequestCallback[] = []
const drawFrame = async () => {
  const due = frames
  // Emptied before the callbacks run, so a frame requested by one of them waits for the next draw.
  frames = []
  due.forEach((callback) => callback(0))
  await nextTask()
}

function startedPage(): { ctx: PageContext; events: string[] } {
  const events: string[] = []
  const ctx = createPageContext({} as PageEntry, true, () => null)
  ctx.started = true
  ctx.show.push(() => events.push('show'))
  ctx.hide.push(() => events.push('hide'))
  return { ctx, events }
}

describe('a page shown again', () => {
  beforeEach(() => {
    frames = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    // Cancelling does nothing here, so a cancelled callback still runs on the next draw and the
    // page code itself must ignore it.
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('is drawn before its show hooks run; it hides at once', async () => {
    const { ctx, events } = startedPage()
    setPageVisible(ctx, false)
    expect(events).toEqual(['hide'])
    setPageVisible(ctx, true)
    expect(events).toEqual(['hide'])
    await drawFrame()
    expect(events).toEqual(['hide', 'show'])
  })

  it('neither shows nor hides when it is hidden again, or closes, before it was drawn', async () => {
    const { ctx, events } = startedPage()
    setPageVisible(ctx, false)
    events.length = 0
    setPageVisible(ctx, true)
    setPageVisible(ctx, false)
    await drawFrame()
    expect(events).toEqual([])

    // Starts from the hidden state left by the steps above.
    setPageVisible(ctx, true)
    stopPage(ctx)
    await drawFrame()
    expect(events).toEqual([])
  })

  it('still shows when no frame comes (the app is in the background)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { ctx, events } = startedPage()
    setPageVisible(ctx, false)
    setPageVisible(ctx, true)
    // No frame is drawn here, so a timeout within 300 ms has to run the show hooks.
    vi.advanceTimersByTime(300)
    expect(events).toEqual(['hide', 'show'])
    // The frame that comes later does not show it twice.
    await drawFrame()
    expect(events).toEqual(['hide', 'show'])
  })
})
