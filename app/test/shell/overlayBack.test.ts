/*
 * Checks that the back action reaches open overlays before pages, first on a bare overlay stack,
 * then through the whole mounted app with a real page and its poster. The second part depends on
 * answers scripted before mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createOverlayStack } from '@/platform/overlays'
import { navigator } from '@/shell/navigator'
import { mountApp } from '../support/mountApp'

describe('the overlay stack', () => {
  it('closes the top-most overlay on back, keeps a non-dismissible one, and answers false when none is open', () => {
    const stack = createOverlayStack()
    const closed: string[] = []
    stack.open({ close: () => closed.push('dialog'), dismissible: false })
    const releaseSheet = stack.open({ close: () => closed.push('sheet') })
    stack.open({ close: () => closed.push('preview') })
    releaseSheet()
    // The preview closes first. The next two calls both meet the dialog, which stays open but
    // still uses up the back action, hence true; the released sheet is gone without its close
    // being called.
    expect([stack.back(), stack.back(), stack.back()]).toEqual([true, true, true])
    expect(closed).toEqual(['preview'])
    expect(createOverlayStack().back()).toBe(false)
  })
})

describe('the system back action with an overlay open', () => {
  it('closes the poster of the payment code page before the page itself', async () => {
    const app = await mountApp('/pages/index/indexThis/indexPage', (fake) => {
      fake.stored.set('krvtoken', 'tok')
      fake.answer('/Member/getuserinfo', {
        status: 200,
        body: { errcode: 1, message: '', data: { is_shangjia: 1 } },
      })
      fake.answer('/Payment/getcode', {
        status: 200,
        body: { errcode: 1, message: '', data: { qrcode_url: 'q.png' } },
      })
      // Picks the first item when an action sheet opens; with nothing queued the fake platform
      // answers null.
      fake.script.sheetPicks.push(0)
    })
    navigator.push('/pages/payments/paymentsPage')
    await app.settle()
    const keys = [...app.page().querySelectorAll<HTMLButtonElement>('.cu-keyboard__key')]
    keys.find((key) => key.textContent?.trim() === '5')!.click()
    app.page().querySelector<HTMLButtonElement>('.cu-keyboard__confirm')!.click()
    await app.settle()
    expect(document.querySelector('[data-poster]')).not.toBeNull()

    app.fake.systemBack()
    await flushPromises()
    expect(document.querySelector('[data-poster]')).toBeNull()
    expect(app.currentPath()).toBe('pages/payments/paymentsPage')
    // The typed amount survives, which shows that back took away the poster and left the page's
    // state alone.
    expect(app.page().querySelector('[data-amount]')?.textContent).toBe('5')

    app.fake.systemBack()
    await app.settle()
    expect(app.currentPath()).toBe('pages/index/indexThis/indexPage')
    expect(app.fake.runtimeLog.exited).toBe(0)
  })
})
