/*
 * Drives the payment code page through its on-screen keypad: type an amount, confirm, pick a way
 * to pay from a sheet, then see the poster with the code. openPage mounts the page with a stored
 * token and a scripted answer, and press clicks keys by their label. Sheet picks have to be queued
 * before the confirm key is pressed. The tests then follow each way out: an empty amount, a
 * dismissed sheet, a failed request, a missing token.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'

const PAGE = '/pages/payments/paymentsPage'
const GETCODE = '/Payment/getcode'

async function openPage(answer: ScriptedAnswer = ok({ qrcode_url: 'uploads/qr/abc.png' })) {
  return mountApp(PAGE, (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer(GETCODE, answer)
  })
}

async function press(app: MountedApp, labels: string[]) {
  for (const label of labels) {
    // The keys are looked up again for each label, since the page may have rendered anew after the
    // previous click.
    const keys = [...app.page().querySelectorAll<HTMLButtonElement>('[data-keypad-layer] button')]
    // An aria-label takes precedence over the visible text, so a key can be found by a name it
    // does not show.
    const found = keys.find((key) => (key.getAttribute('aria-label') ?? key.textContent?.trim()) === label)
    if (!found) throw new Error(`no key ${label}`)
    found.click()
    await app.settle()
  }
}

/**
 * The line break belongs to the label: press trims only the ends of a key's text, so the inner
 * break has to match.
 */
const CONFIRM = '生成\n收款码'
const amountBox = (app: MountedApp) => app.page().querySelector('.payments__amount')!.textContent!.trim()
const poster = (app: MountedApp) => app.page().querySelector<HTMLElement>('[data-poster]')

describe('payment code page', () => {
  it('opens with the keypad up and the placeholder in the amount box', async () => {
    const app = await openPage()
    expect(app.page().querySelector('[data-keypad-layer]')).not.toBeNull()
    expect(app.page().textContent).toContain('消费金额')
    expect(amountBox(app)).toBe('￥输入金额')
  })

  // Sheet picks count from 0 and pay_type from 1, so the third option, pick 2, is sent as pay_type
  // 3. The separate paytype field stays 1 for every pick.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('sends one request for the pick %i with pay_type %i and shows the poster', async (pick, payType) => {
    const app = await openPage()
    app.fake.script.sheetPicks.push(pick)
    await press(app, ['1', '2', '.', '5'])
    expect(amountBox(app)).toBe('￥12.5')
    await press(app, [CONFIRM])

    expect(app.fake.sheets).toEqual([['微信', '支付宝', '消费积分']])
    expect(app.fake.requests.map(({ base, path, body }) => ({ base, path, body }))).toEqual([
      {
        base: 'merchant',
        path: GETCODE,
        body: { amount: '12.5', paytype: 1, pay_type: payType, token: 'tok' },
      },
    ])
    const shown = poster(app)!
    // The request carries the text as typed, '12.5', while the poster pads it to two decimals.
    expect(shown.querySelector('.qr-poster__amount')!.textContent).toBe('12.50')
    // The answer holds a relative path, which the page has to join to the host with a slash before
    // it can serve as an image source.
    expect(shown.querySelector('img')!.getAttribute('src')).toBe('http://sandbox.test/uploads/qr/abc.png')
    expect(app.fake.toastTexts()).toEqual([])
  })

  // In the second row two deletes take "3." back to nothing, which must count the same as never
  // having typed.
  it.each([
    ['nothing typed', []],
    ['everything deleted', ['3', '.', '删除', '删除']],
  ])('refuses an empty amount with "请输入金额" and opens no sheet: %s', async (_name, keys) => {
    const app = await openPage()
    await press(app, [...keys, CONFIRM])
    expect(app.fake.toastTexts()).toEqual(['请输入金额'])
    expect(app.fake.sheets).toEqual([])
    expect(app.fake.requests).toEqual([])
    expect(amountBox(app)).toBe('￥输入金额')
  })

  // Only an empty amount is stopped on the page. "0" is text like any other, so it is sent and the
  // server's refusal is what the user reads.
  it('sends the typed text "0" and lets the server decide', async () => {
    const app = await openPage(refused(0, '金额必须大于0'))
    app.fake.script.sheetPicks.push(0)
    await press(app, ['0', CONFIRM])
    expect(app.fake.requestsTo(GETCODE).map((request) => request.body.amount)).toEqual(['0'])
    expect(app.fake.toastTexts()).toEqual(['金额必须大于0'])
    expect(poster(app)).toBeNull()
  })

  it('sends nothing when the sheet is dismissed and keeps the amount and the keypad', async () => {
    const app = await openPage()
    // A null pick stands for a sheet closed without a choice.
    app.fake.script.sheetPicks.push(null)
    await press(app, ['8', CONFIRM])
    expect(app.fake.sheets).toHaveLength(1)
    expect(app.fake.requests).toEqual([])
    expect(amountBox(app)).toBe('￥8')
    expect(app.page().querySelector('[data-keypad-layer]')).not.toBeNull()
  })

  it('closes the poster on a tap, keeps amount and keypad, and requests a fresh code on the next confirm', async () => {
    const app = await mountApp(PAGE, (fake) => {
      fake.stored.set('krvtoken', 'tok')
      // Answers and picks are both used in order: the first confirm takes pick 0 and first.png,
      // the second takes pick 1 and second.png.
      fake.answer(GETCODE, ok({ qrcode_url: 'qr/first.png' }), ok({ qrcode_url: 'qr/second.png' }))
    })
    app.fake.script.sheetPicks.push(0, 1)
    await press(app, ['8', CONFIRM])
    poster(app)!.querySelector<HTMLElement>('.qr-poster__band')!.click()
    await app.settle()
    expect(poster(app)).toBeNull()
    expect(amountBox(app)).toBe('￥8')
    expect(app.page().querySelector('[data-keypad-layer]')).not.toBeNull()

    await press(app, [CONFIRM])
    // The amount is 8 both times, yet two requests are expected, so a code already fetched must
    // not be reused.
    expect(app.fake.requestsTo(GETCODE).map((request) => request.body)).toEqual([
      { amount: '8', paytype: 1, pay_type: 1, token: 'tok' },
      { amount: '8', paytype: 1, pay_type: 2, token: 'tok' },
    ])
    expect(poster(app)!.querySelector('.qr-poster__amount')!.textContent).toBe('8.00')
    expect(poster(app)!.querySelector('img')!.getAttribute('src')).toBe('http://sandbox.test/qr/second.png')
  })

  // The status 500 row carries a body that looks like a success with an image path. It must still
  // give no poster, so the HTTP status counts before the body.
  it.each([
    ['a refusal', refused(0, '商户未审核'), ['商户未审核']],
    ['no answer', 'no-answer' as const, ['获取用户超时']],
    [
      'status 500',
      { status: 500, body: { errcode: 1, data: { qrcode_url: 'qr/x.png' } } },
      ['数据超时，请重试'],
    ],
  ])('shows no poster after %s', async (_name, answer, toasts) => {
    const app = await openPage(answer)
    app.fake.script.sheetPicks.push(0)
    await press(app, ['5', CONFIRM])
    expect(app.fake.toastTexts()).toEqual(toasts)
    expect(poster(app)).toBeNull()
    expect(amountBox(app)).toBe('￥5')
  })

  it('goes to the login page without a request when no token is stored', async () => {
    // Mounted directly because openPage would store a token. The pick is queued so that the
    // missing token, not an unanswered sheet, is what keeps the request from being sent.
    const app = await mountApp(PAGE)
    app.fake.script.sheetPicks.push(0)
    await press(app, ['5', CONFIRM])
    expect(app.fake.requests).toEqual([])
    expect(app.currentPath()).toBe('pages/login/login')
  })
})
