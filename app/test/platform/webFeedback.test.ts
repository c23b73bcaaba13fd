/*
 * Checks the web feedback's sheets and dialogs in a real document, looking at the rendered
 * elements, the promises they settle and the shared overlay stack. One stack and one feedback
 * serve the whole file, so popup hosts live on from test to test and are counted relative to the
 * number at the start. After each action settle has to run, since rendering and transitions finish
 * later.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { createOverlayStack } from '@/platform/overlays'
import { createWebFeedback, vant } from '@/platform/web/feedback'

const overlays = createOverlayStack()
const feedback = createWebFeedback(overlays)

// Vant's transitions end a frame after they start here (no style sheets, so no durations).
async function settle(): Promise<void> {
  // One round is not enough: rendering starts a transition, whose end triggers another render. Six
  // rounds of promises and a frame leave room for a closing and a following opening.
  for (let i = 0; i < 6; i += 1) {
    await flushPromises()
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
}

const hosts = () => document.querySelectorAll('.kv-popup-host').length
// A closed sheet stays in its host, hidden: what counts is the one that is open.
const SHEET = '.bottom-sheet--open [data-action-sheet]'
const ITEM = `${SHEET} .action-sheet__item`
const sheets = () => document.querySelectorAll(SHEET)
const items = () => [...document.querySelectorAll(ITEM)].map((item) => item.textContent!.trim())
/**
 * A missing element makes this throw, so a popup that did not open fails at the click instead of
 * passing unnoticed.
 */
const click = (selector: string, index = 0) =>
  document.querySelectorAll<HTMLElement>(selector)[index]!.click()

beforeAll(async () => {
  await vant()
  // The sheet built ahead while idle is in place before the tests count hosts.
  await new Promise((resolve) => setTimeout(resolve, 300))
  await settle()
})

describe('the popups of the web feedback', () => {
  it('open the next sheet in the closed one, with its own items, and leave none of it on screen', async () => {
    const before = hosts()
    const first = feedback.actionSheet(['微信', '支付宝'])
    await settle()
    expect(items()).toEqual(['微信', '支付宝'])
    click(ITEM, 1)
    await settle()
    // The promise gives the position of the item in the array: index 1 is '支付宝'.
    await expect(first).resolves.toBe(1)
    expect(sheets()).toHaveLength(0)

    const second = feedback.actionSheet(['拍照', '从相册选择', '取消订单'])
    await settle()
    expect(items()).toEqual(['拍照', '从相册选择', '取消订单'])
    // Cancel is a button of its own beside the items and resolves to null. The item '取消订单' is an
    // ordinary choice that would give 2.
    click(`${SHEET} .action-sheet__cancel`)
    await settle()
    await expect(second).resolves.toBeNull()
    expect(sheets()).toHaveLength(0)
    // Two sheets in a row add no host, as the second was shown in the one the first had left.
    expect(hosts()).toBe(before)
    // Both gave their place on the overlay stack back: back reaches the page.
    expect(overlays.back()).toBe(false)
  })

  it('end a sheet on the system back action, and give a sheet opened while one is closing a host of its own', async () => {
    const before = hosts()
    const first = feedback.actionSheet(['微信'])
    await settle()
    expect(overlays.back()).toBe(true)
    // Requested right after back, with no settle between, so the first sheet is still on its way
    // out and its host cannot be taken over.
    const second = feedback.actionSheet(['支付宝'])
    // Only promises are flushed, no frames, to count the hosts while the closing is still under
    // way.
    await flushPromises()
    expect(hosts()).toBe(before + 1)
    await settle()
    // Back ends a sheet like cancel does, with null, so callers have a single answer for nothing
    // chosen.
    await expect(first).resolves.toBeNull()
    expect(items()).toEqual(['支付宝'])
    click(ITEM)
    await settle()
    await expect(second).resolves.toBe(0)
    expect(sheets()).toHaveLength(0)
    expect(overlays.back()).toBe(false)

    // Both hosts are free again: two sheets at once need no third.
    const third = feedback.actionSheet(['a'])
    const fourth = feedback.actionSheet(['b'])
    await settle()
    expect(hosts()).toBe(before + 1)
    // Each back closes one sheet, the top one, so two open sheets take two calls, and both
    // promises then give null.
    expect(overlays.back()).toBe(true)
    expect(overlays.back()).toBe(true)
    await settle()
    await expect(Promise.all([third, fourth])).resolves.toEqual([null, null])
  })

  it('keep dialogs and sheets apart: each opens after the other, and a dialog that cannot be declined stays on back', async () => {
    const confirmed = feedback.modal({ title: '提示', content: '是否开启积分支付', showCancel: true })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否开启积分支付')
    expect(sheets()).toHaveLength(0)
    click('.van-dialog__confirm')
    await settle()
    await expect(confirmed).resolves.toBe(true)
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(0)

    const picked = feedback.actionSheet(['微信'])
    await settle()
    // The sheet must not bring back the dialog that was shown just before it, as both kinds are
    // rendered by the same feedback.
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(0)
    click(ITEM)
    await settle()
    await expect(picked).resolves.toBe(0)

    const before = hosts()
    const required = feedback.modal({
      title: '更新提示',
      content: 'APP有新的更新，请更新',
      dismissible: false,
    })
    await settle()
    // The dialog takes no additional host, so it does not eat into those kept for the sheets.
    expect(hosts()).toBe(before)
    // Back answers true although the dialog stays: the action is used up here, so it neither
    // declines the dialog nor reaches the page beneath.
    expect(overlays.back()).toBe(true)
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('APP有新的更新，请更新')
    click('.van-dialog__confirm')
    await settle()
    await expect(required).resolves.toBe(true)
    // The confirmed dialog has left the stack; a leftover entry would go on swallowing back
    // actions.
    expect(overlays.back()).toBe(false)
  })
})
