import type { CDPSession, Page } from 'playwright-core'

/**
 * How long the finger rests on the glass in a tap: a quick tap's. Playwright's own tap lifts the finger as
 * soon as it is down, so the page handled the finger coming down, the lift and the click one after another
 * with no frame between them, and an interaction's figure took in work that a real tap has done, and drawn,
 * while the finger rests. Its hit-target check also ran listeners of its own in the page on every event of
 * the tap.
 */
export const FINGER_REST_MS = 80

interface TapMarks {
  /** Whether the tap's click came to what it aimed at: null until the click has come. */
  __kvTapLanded?: boolean | null
}

/**
 * Plain source for a page's watcher (see firstPaint.ts), run inside its function: the finger's lift
 * (`__kvReleaseAt`, the input's own time stamp, taken before the renderer got to it, and the mark
 * 'kv-release'), and with `__kvWatchFrom(shown)` called before the tap, the frame in which `shown()` first
 * holds. That is checked in each frame's callback from the lift on (nothing of it runs in the frames before):
 * the frame that finds it draws it, and the next callback, once that frame is out, sets `__kvShownAt` (and
 * the mark 'kv-push-frame').
 */
export const LIFT_WATCHER = `
  const lifted = (event) => {
    if (window.__kvReleaseAt !== undefined) return
    window.__kvReleaseAt = event.timeStamp
    performance.mark('kv-release', { startTime: event.timeStamp })
    const watch = window.__kvWatch
    window.__kvWatch = undefined
    if (watch) requestAnimationFrame(watch)
  }
  addEventListener('touchend', lifted, { capture: true })
  addEventListener('pointerup', lifted, { capture: true })
  window.__kvWatchFrom = (shown) => {
    window.__kvReleaseAt = undefined
    window.__kvShownAt = undefined
    const check = () => {
      if (!shown()) return requestAnimationFrame(check)
      requestAnimationFrame(() => {
        window.__kvShownAt = performance.now()
        performance.mark('kv-push-frame')
      })
    }
    window.__kvWatch = check
  }
`

/**
 * Taps the middle of the first element the selector finds, as a finger does: down, a rest, up, with
 * nothing of the harness's in the page but a note of where the click lands. The element is expected at
 * rest and uncovered; a click that lands elsewhere than aimed is no figure, and fails the tap.
 */
export async function fingerTap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const target = page.locator(selector).first()
  await target.waitFor({ state: 'visible' })
  const box = await target.boundingBox()
  if (!box) throw new Error(`${selector} has no box to tap`)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await target.evaluate((element) => {
    const marks = window as Window & TapMarks
    marks.__kvTapLanded = null
    addEventListener(
      'click',
      (event) => (marks.__kvTapLanded = event.target instanceof Node && element.contains(event.target)),
      { capture: true, once: true },
    )
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await new Promise((resolve) => setTimeout(resolve, FINGER_REST_MS))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const landed = await page.waitForFunction(
    () => {
      const { __kvTapLanded: landed } = window as Window & TapMarks
      return typeof landed === 'boolean' ? { landed } : undefined
    },
    undefined,
    { timeout: 10_000, polling: 50 },
  )
  if ((await landed.jsonValue())?.landed !== true) throw new Error(`the tap on ${selector} landed elsewhere`)
}
