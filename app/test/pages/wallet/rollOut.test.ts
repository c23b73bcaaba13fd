/*
 * Drives the transfer-out page inside the mounted app, from the typed amount through the password
 * dialog to the request it sends. The page is stacked over the points bill, so leaving it shows up
 * as a return to the bill's path. The helpers click the rendered keys and let the app settle after
 * each click, and they throw when a key is not there, so an amount has to be confirmed before a
 * password is typed. Results are read from the page, from the current path and from the toasts and
 * requests the fake platform recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type Responder, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'

const HANDLE = '/Member/gwhandle'
const GS = '/Member/mygwlog'
/**
 * The line break is part of the label: press compares the whole text and trims only its ends.
 */
const CONFIRM = '确认\n转出'

// Restoring here and not inside the case that fakes the clock keeps a failed expectation there
// from leaving later cases on stopped timers.
afterEach(() => vi.useRealTimers())

/** The points bill with the transfer-out page pushed over it, as the "转出" button opens it. */
async function openRollOut(total = '100.00', ...answers: Responder[]) {
  const app = await mountApp('/pages/personal/wallet/bill?type=1', (fake) => {
    // The same token comes back in the body of the transfer request checked below.
    fake.stored.set('krvtoken', 'tok')
    fake.answer(GS, ok({ tsum: '100.00', list: [] }))
    // Cases that expect no transfer pass no answers, and HANDLE then stays unscripted.
    if (answers.length) fake.answer(HANDLE, ...answers)
  })
  navigator.push(`/pages/personal/wallet/rollOut?total=${encodeURIComponent(total)}`)
  await app.settle()
  return app
}

async function press(app: MountedApp, labels: string[]) {
  for (const label of labels) {
    // Looked up afresh for each label, because the page may have rendered again while it settled
    // after the last click.
    const keys = [...app.page().querySelectorAll<HTMLButtonElement>('[data-keypad-layer] button')]
    // An aria-label wins over the text, so a key that shows no readable text can still be pressed
    // by name.
    const found = keys.find((key) => (key.getAttribute('aria-label') ?? key.textContent?.trim()) === label)
    if (!found) throw new Error(`no key ${label}`)
    found.click()
    await app.settle()
  }
}

/**
 * A string is walked character by character. A named key such as "删除" needs the array form, or it
 * would be split into two keys that do not exist.
 */
async function typePassword(app: MountedApp, digits: string | string[]) {
  for (const digit of digits) {
    const keys = [
      ...app.page().querySelectorAll<HTMLButtonElement>('[data-pass-keyboard] .pass-keyboard__key'),
    ]
    const found = keys.find((key) => (key.getAttribute('aria-label') ?? key.textContent?.trim()) === digit)
    if (!found) throw new Error(`no pass key ${digit}`)
    found.click()
    await app.settle()
  }
}

/**
 * Counts only boxes whose whole text is the dot, so an empty box is left out.
 */
const filledBoxes = (app: MountedApp) =>
  [...app.page().querySelectorAll('[data-pass-box]')].filter((box) => box.textContent === '●').length
const dialogShown = (app: MountedApp) => app.page().querySelector('[role="dialog"]') !== null

describe('transfer out', () => {
  it.each([
    ['100.00', '100.00'],
    ['', '0'],
  ])('shows the balance handed over (%s) and opens with the keypad up', async (total, shown) => {
    // The empty total travels as "total=" and is shown as a bare 0, without decimals.
    const app = await openRollOut(total)
    expect(app.page().querySelector('[data-total]')!.textContent).toBe(shown)
    expect(app.page().querySelector('[data-keypad-layer]')).not.toBeNull()
    expect(app.page().querySelector('[data-amount]')!.textContent).toBe('GS请输入金额')
  })

  it.each([
    ['nothing typed', [], '请输入金额'],
    ['everything deleted', ['4', '删除'], '请输入金额'],
    ['a decimal', ['5', '.', '5'], '请输入整数'],
    ['a trailing point', ['5', '.'], '请输入整数'],
  ])('refuses %s on confirm and shows no password dialog', async (_name, keys, toast) => {
    const app = await openRollOut()
    await press(app, [...keys, CONFIRM])
    // Comparing the whole list also proves that the refusal toasts once only.
    expect(app.fake.toastTexts()).toEqual([toast])
    expect(dialogShown(app)).toBe(false)
  })

  it('opens the dialog for a whole amount above the balance, showing it with two decimals', async () => {
    // The balance is 10.00 and the amount 500, so the page itself must not hold back an amount for
    // being too large.
    const app = await openRollOut('10.00')
    await press(app, ['5', '0', '0', CONFIRM])
    expect(dialogShown(app)).toBe(true)
    expect(app.page().querySelector('[data-pass-money]')!.textContent).toBe('500.00')
    expect(app.page().textContent).toContain('请输入支付密码')
    expect(app.page().textContent).toContain('转出消费积分')
  })

  it('sends the transfer on the sixth digit, ignores a seventh, and returns to the reloaded bill 800 ms after "转出成功"', async () => {
    const app = await openRollOut('100.00', ok(undefined, '转出成功'))
    await press(app, ['5', '0', CONFIRM])
    await typePassword(app, '12345')
    // Five digits must send nothing; the sixth is the only trigger, as there is no confirm key in
    // this flow.
    expect(app.fake.requestsTo(HANDLE)).toEqual([])
    expect(filledBoxes(app)).toBe(5)
    // Faked only after the page has opened on real timers, but before the sixth digit, whose
    // successful answer starts the 800 ms wait.
    useFakeClock()
    await typePassword(app, '67')
    // The 6 completes 123456 and sends it; the 7 neither joins the password nor causes a second
    // request. The amount goes out as typed, "50", not in the two-decimal form of the dialog.
    expect(app.fake.requestsTo(HANDLE).map(({ base, body }) => ({ base, body }))).toEqual([
      { base: 'merchant', body: { typeid: 2, gw: '50', paypwd: '123456', token: 'tok' } },
    ])
    expect(app.fake.toastTexts()).toEqual(['转出成功'])
    expect(app.currentPath()).toBe('pages/personal/wallet/rollOut')
    // 799 ms and then 1 ms more pin the wait to exactly 800 ms.
    vi.advanceTimersByTime(799)
    await app.settle()
    expect(app.currentPath()).toBe('pages/personal/wallet/rollOut')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.currentPath()).toBe('pages/personal/wallet/bill')
    // One request is from opening the bill, the other from coming back to it.
    expect(app.fake.requestsTo(GS)).toHaveLength(2)
  })

  it('shows a refusal, empties the boxes and stays open for another try', async () => {
    const app = await openRollOut('100.00', refused(0, '支付密码错误，还可输入4次'), ok())
    await press(app, ['5', CONFIRM])
    await typePassword(app, '000000')
    expect(app.fake.toastTexts()).toEqual(['支付密码错误，还可输入4次'])
    // A refusal clears the boxes, so the next six digits form a whole new password without any
    // deleting.
    expect(filledBoxes(app)).toBe(0)
    expect(dialogShown(app)).toBe(true)
    await typePassword(app, '123456')
    expect(app.fake.requestsTo(HANDLE).map((request) => request.body.paypwd)).toEqual(['000000', '123456'])
  })

  it.each([
    ['status 500', { status: 500, body: '' }, '数据超时，请重试'],
    ['no answer', 'no-answer' as const, '转出GW超时'],
  ])(
    'keeps the six digits after %s, so deleting one and typing it sends again',
    async (_name, answer, toast) => {
      const app = await openRollOut('100.00', answer, ok())
      await press(app, ['5', CONFIRM])
      await typePassword(app, '123456')
      expect(app.fake.toastTexts()).toEqual([toast])
      // Unlike a refused password, a failed request says nothing about the digits, so all six
      // stay.
      expect(filledBoxes(app)).toBe(6)
      // Deleting leaves five digits, and the 6 fills the last box again, which sends the second
      // request.
      await typePassword(app, ['删除', '6'])
      expect(app.fake.requestsTo(HANDLE)).toHaveLength(2)
    },
  )

  it('ignores the keys while the transfer is on its way: deleting and retyping sends no second one', async () => {
    // Becomes the real resolver only when the request arrives and the responder runs; until then
    // calling it does nothing.
    let answer: (reply: ScriptedAnswer) => void = () => {}
    const app = await openRollOut(
      '100.00',
      () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
    )
    await press(app, ['5', CONFIRM])
    await typePassword(app, '123456')
    await typePassword(app, ['删除', '6'])
    // Six full boxes would also fit a delete followed by a retype. The single request counted
    // below is what shows that both keys were ignored.
    expect(filledBoxes(app)).toBe(6)
    answer(refused(0, '支付密码错误，还可输入4次'))
    await app.settle()
    expect(app.fake.requestsTo(HANDLE)).toHaveLength(1)
    expect(filledBoxes(app)).toBe(0)
  })

  it('puts the keyboard away on the system back action, emptied, and leaves the page only on the next', async () => {
    const app = await openRollOut()
    await press(app, ['5', CONFIRM])
    await typePassword(app, '12')
    app.fake.systemBack()
    await app.settle()
    expect(dialogShown(app)).toBe(false)
    expect(app.currentPath()).toBe('pages/personal/wallet/rollOut')
    // The amount outlives the closed dialog; only the password digits are dropped.
    expect(app.page().querySelector('[data-amount]')!.textContent).toBe('GS5')
    await press(app, [CONFIRM])
    expect(filledBoxes(app)).toBe(0)
    // The first back closes the reopened dialog, the second leaves the page.
    app.fake.systemBack()
    await app.settle()
    app.fake.systemBack()
    await app.settle()
    expect(app.currentPath()).toBe('pages/personal/wallet/bill')
  })

  it('leaves the page when the dialog is closed by its icon', async () => {
    const app = await openRollOut()
    await press(app, ['5', CONFIRM])
    await typePassword(app, '12')
    // Closing by the icon goes straight back to the bill, where the system back action needs a
    // second press.
    app.page().querySelector<HTMLButtonElement>('[data-pass-close]')!.click()
    await app.settle()
    expect(app.currentPath()).toBe('pages/personal/wallet/bill')
    expect(app.fake.requestsTo(HANDLE)).toEqual([])
  })

  it('guards "提交审核": a second tap within 4 s only toasts "请勿重复点击"', async () => {
    const app = await openRollOut()
    const submit = app.page().querySelector<HTMLButtonElement>('[data-submit]')!
    submit.click()
    await app.settle()
    submit.click()
    await app.settle()
    // The first tap gets as far as the amount check; the second is stopped before it, so its toast
    // differs although the amount is still empty.
    expect(app.fake.toasts).toEqual([
      { text: '请输入金额', duration: 1000 },
      { text: '请勿重复点击', duration: 2000 },
    ])
  })
})
