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
 * Taps the middle of the first element the selector finds, as a finger does: down, a rest, up, with
 * nothing of the harness's in the page but a note of where the click lands. The element is expected at
 * rest and uncovered; `tappedIt` tells whether the click came to it.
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
}

/** Whether the last `fingerTap`'s click came to what it aimed at: a tap that landed elsewhere is no figure. */
export async function tappedIt(page: Page, timeoutMs = 10_000): Promise<boolean> {
  const landed = await page.waitForFunction(
    () => {
      const { __kvTapLanded: landed } = window as Window & TapMarks
      return typeof landed === 'boolean' ? { landed } : undefined
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  )
  return (await landed.jsonValue())?.landed === true
}
