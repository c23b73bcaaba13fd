/*
 * Drives the settings menu and its login password, pay password and bank card pages through the
 * mounted app, and checks the screen as well as what reaches the fake platform. A test scripts its
 * answers before mounting, since two of the pages send a request as soon as they open. It then
 * fills fields, taps, and reads back the recorded requests, toasts, stored values and current
 * path. The helper `open` stores a token first, because without one the bank card page sends
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { clearSession } from '@/static/js/common'
import type { PageAddress } from '@/shell/pages'
import { useFakeClock } from '../../support/clock'
import {
  ok,
  refused,
  type FakePlatform,
  type Responder,
  type ScriptedAnswer,
} from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { fill, find, tap } from '../login/actions'

/**
 * Both password pages post to this path, and the body's typeid tells them apart: 1 for the login
 * password, 3 for the pay password.
 */
const EDIT = '/Member/edituserinfo'

// Runs before a test mounts anything, so timers started by the pages use the fake clock. The
// afterEach below puts real timers back so that the fake ones do not leak into the next test.
beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

/**
 * The token is stored before `prepare` runs, so a test can still replace or delete it, and both
 * happen before the app reads storage.
 */
function open(path: PageAddress, prepare: (fake: FakePlatform) => void = () => {}): Promise<MountedApp> {
  return mountApp(path, (fake) => {
    fake.stored.set('krvtoken', 'tok')
    prepare(fake)
  })
}

/**
 * Reads the live `value` property, which follows typing and clearing, whereas the HTML attribute
 * would not.
 */
const value = (app: MountedApp, field: string) =>
  (find(app, `[data-field="${field}"]`).element as HTMLInputElement).value

/**
 * Fills one field after the other in the order of the object's keys. An empty string is filled
 * too, so it counts as an edit and is not skipped.
 */
async function fillAll(app: MountedApp, values: Record<string, string>): Promise<void> {
  for (const [field, text] of Object.entries(values)) await fill(app, field, text)
}

describe('the settings menu', () => {
  // The url is used twice: as the row's data-setting and as the route that must be pushed.
  it.each([
    ['/pages/personal/setting/loginPass', '修改登录密码'],
    ['/pages/personal/setting/payPass', '设置支付密码'],
    ['/pages/personal/setting/bankCard', '设置银行账号'],
  ])('pushes %s from the row "%s"', async (url, text) => {
    // The answers belong to the pages behind the rows: the pay password page asks for the user
    // record and the bank card page for the card once pushed.
    const app = await open('/pages/personal/setting/settingNav', (fake) => {
      fake.answer('/Member/getuserinfo', ok({ mobile: '13800138000' }))
      fake.answer('/v1/bankinfo', ok({}))
    })
    expect(find(app, `[data-setting="${url}"]`).text()).toBe(text)
    await tap(app, `[data-setting="${url}"]`)
    // Stack entries carry no leading slash, so '/pages/personal/setting/payPass' is compared as
    // 'pages/personal/setting/payPass'. The menu must remain below the new page, which shows a
    // push and not a replacement.
    expect(navigator.stack.value.map((entry) => entry.path)).toEqual([
      'pages/personal/setting/settingNav',
      url.slice(1),
    ])
  })
})

describe('the voice switch of the settings menu', () => {
  const SWITCH = '[data-voice-switch]'
  const MENU = '/pages/personal/setting/settingNav'

  it('is on by default, turns off and on, and keeps its state on the device across a sign-out', async () => {
    // Nothing is stored under noticeVoice here, so this mount shows the default.
    const app = await open(MENU)
    expect(find(app, SWITCH).attributes('aria-checked')).toBe('true')
    expect(find(app, '#setting-voice').text()).toBe('收款语音播报')
    await tap(app, SWITCH)
    expect(find(app, SWITCH).attributes('aria-checked')).toBe('false')
    // The switch is stored as the string '0' for off and '1' for on.
    expect(app.fake.stored.get('noticeVoice')).toBe('0')
    clearSession()
    expect(app.fake.stored.get('noticeVoice')).toBe('0')

    // Mounting again with '0' already stored shows that the switch reads its state from the device
    // at start and does not fall back to on.
    const again = await open(MENU, (fake) => fake.stored.set('noticeVoice', '0'))
    expect(find(again, SWITCH).attributes('aria-checked')).toBe('false')
    await tap(again, SWITCH)
    expect(find(again, SWITCH).attributes('aria-checked')).toBe('true')
    expect(again.fake.stored.get('noticeVoice')).toBe('1')
    expect(find(again, '[data-voice-hint]').exists()).toBe(false)
  })

  it('says so when the device has no Chinese voice', async () => {
    const app = await open(MENU, (fake) => (fake.script.chineseVoice = false))
    expect(find(app, '[data-voice-hint]').text()).toBe('本机没有中文语音，收款时仅显示通知')
  })
})

describe('the login password page', () => {
  // The new password and its confirmation differ on purpose: the page must send both and leave the
  // comparison to the server.
  const filled = { oldPass: 'korvane123', newPass: 'newpass66', confirmPass: 'newpass67' }

  it.each(['oldPass', 'newPass', 'confirmPass'])(
    'asks to complete the information when %s is empty',
    async (field) => {
      const app = await open('/pages/personal/setting/loginPass')
      // The computed key overrides one entry. For newPass the form holds 'korvane123', '' and
      // 'newpass67', so a single gap is enough to stop the submission.
      await fillAll(app, { ...filled, [field]: '' })
      await tap(app, '[data-submit]')
      expect(app.fake.toastTexts()).toEqual(['请完善信息'])
      // The list of all requests is empty, so opening this page loads nothing either.
      expect(app.fake.requests).toEqual([])
    },
  )

  it('sends the three entries as typed, even when they differ, and empties them on success', async () => {
    const app = await open('/pages/personal/setting/loginPass', (fake) => fake.answer(EDIT, ok()))
    await fillAll(app, filled)
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo(EDIT).map((request) => request.body)).toEqual([
      { token: 'tok', typeid: 1, oldpassword: 'korvane123', password: 'newpass66', repassword: 'newpass67' },
    ])
    // Saving shows the loading indicator once, unlike the number lookup on the pay password page,
    // which shows none.
    expect(app.fake.loading.shown).toBe(1)
    expect(app.fake.toastTexts()).toEqual(['修改密码成功'])
    expect(['oldPass', 'newPass', 'confirmPass'].map((field) => value(app, field))).toEqual(['', '', ''])
    // Success clears the form but does not navigate back.
    expect(app.currentPath()).toBe('pages/personal/setting/loginPass')
  })

  // A refusal shows the server's own message, while a missing answer has no message and gets the
  // page's timeout text. Both leave the form filled for another try.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', refused(0, '两次输入的新密码不一致'), '两次输入的新密码不一致'],
    ['no answer', 'no-answer', '修改密码超时'],
  ])('keeps the entries after %s', async (_case, answer, toast) => {
    const app = await open('/pages/personal/setting/loginPass', (fake) => fake.answer(EDIT, answer))
    await fillAll(app, filled)
    await tap(app, '[data-submit]')
    expect(app.fake.toastTexts()).toEqual([toast])
    expect(value(app, 'oldPass')).toBe('korvane123')
  })
})

describe('the pay password page', () => {
  // Only the answer to the save varies. The user record and the code request succeed unless a test
  // opens the page itself.
  const openPayPass = (answer: ScriptedAnswer = ok()) =>
    open('/pages/personal/setting/payPass', (fake) => {
      fake.answer('/Member/getuserinfo', ok({ mobile: '13800138000' }))
      fake.answer(EDIT, answer)
      fake.answer('/Currency/sendsms', ok())
    })
  // The phone is left out because it comes from the user record and must survive the clearing that
  // follows a success.
  const entries = (app: MountedApp) => ['sms', 'payPass', 'confirmPass'].map((field) => value(app, field))

  it('fills the number from the user record and sends the code request for it, without a token', async () => {
    const app = await openPayPass()
    expect(app.fake.requestsTo('/Member/getuserinfo')).toHaveLength(1)
    expect(app.fake.loading.shown).toBe(0)
    expect(value(app, 'phone')).toBe('13800138000')
    expect(find(app, '[data-field="phone"]').attributes('readonly')).toBeDefined()

    await tap(app, '[data-sms-code]')
    // The exact body proves that no token goes along. The request also uses the 'merchant' base,
    // which is why the base is compared too.
    expect(app.fake.requestsTo('/Currency/sendsms').map((request) => [request.base, request.body])).toEqual([
      ['merchant', { mobile: '13800138000', typeid: 1, scene: 3 }],
    ])
    expect(find(app, '[data-sms-code]').text()).toBe('60s')
    // The countdown is still at 60s, so this second tap must not send another code.
    await tap(app, '[data-sms-code]')
    expect(app.fake.requestsTo('/Currency/sendsms')).toHaveLength(1)
  })

  it('refuses entries that differ without sending', async () => {
    const app = await openPayPass()
    // The entries differ only in the last digit, and the code field stays empty. The mismatch is
    // what gets reported, so the page compares the two before it would send anything.
    await fillAll(app, { payPass: '135790', confirmPass: '135791' })
    await tap(app, '[data-submit]')
    expect(app.fake.toastTexts()).toEqual(['两次输入密码不同'])
    expect(app.fake.requestsTo(EDIT)).toEqual([])
  })

  it('sends two empty entries as equal', async () => {
    // Two empty strings pass the equality check, and the page has no check of its own for empty or
    // short entries. The server's refusal covers that case.
    const app = await openPayPass(refused(2, '支付密码须为6位数字'))
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo(EDIT).map((request) => request.body)).toEqual([
      { token: 'tok', typeid: 3, mobile: '13800138000', paypwd: '', repaypwd: '', smscode: '' },
    ])
  })

  // The last column lists the code, the new password and its confirmation afterwards. Status 0
  // brings a fixed text whatever the server says and clears the fields like a success. Status 2
  // also replaces the server's message but keeps the entries, as does a missing answer.
  it.each<[string, ScriptedAnswer, string, string[]]>([
    ['success', ok(), '设置支付密码成功', ['', '', '']],
    ['the current password again', refused(0, '任何说明'), '新支付密码不能与原支付密码一样', ['', '', '']],
    ['a wrong code', refused(2, '验证码错误或已过期'), '错误密码', ['123456', '135790', '135790']],
    ['no answer', 'no-answer', '设置支付密码超时', ['123456', '135790', '135790']],
  ])('after %s shows its own text', async (_case, answer, toast, left) => {
    const app = await openPayPass(answer)
    await fillAll(app, { sms: '123456', payPass: '135790', confirmPass: '135790' })
    await tap(app, '[data-submit]')
    // With no request recorded, the optional chaining yields undefined, so the comparison fails
    // with a readable difference and does not throw.
    expect(app.fake.requestsTo(EDIT)[0]?.body).toEqual({
      token: 'tok',
      typeid: 3,
      mobile: '13800138000',
      paypwd: '135790',
      repaypwd: '135790',
      smscode: '123456',
    })
    expect(app.fake.toastTexts()).toEqual([toast])
    expect(entries(app)).toEqual(left)
    expect(value(app, 'phone')).toBe('13800138000')
  })

  it('shows the message of an expired session on loading the number, and stays', async () => {
    const app = await open('/pages/personal/setting/payPass', (fake) =>
      fake.answer('/Member/getuserinfo', refused(-100, '登录已过期')),
    )
    expect(app.fake.toastTexts()).toEqual(['登录已过期'])
    // The token is kept and the path unchanged: on this page an expired session brings a message
    // but no sign-out and no redirect.
    expect(app.fake.stored.get('krvtoken')).toBe('tok')
    expect(app.currentPath()).toBe('pages/personal/setting/payPass')
  })
})

describe('the settlement bank card page', () => {
  const CARD = { acnt_nm: '演示商户', cardno: '6222021234567890128' }
  // Several answers are used up in order, so a test that saves passes two: one for the first load
  // and one for the reload. A function may stand in for an answer to delay it.
  const openCard = (...answers: Responder[]) =>
    open('/pages/personal/setting/bankCard', (fake) => {
      fake.stored.set('mobile', '13800138000')
      fake.answer('/v1/bankinfo', ...answers)
      fake.answer('/Mystore/bankcardupdate', ok())
    })

  it('loads the card on the app base with the cached number, fills the fields, and saves and reloads', async () => {
    const app = await openCard(ok(CARD), ok({ acnt_nm: '李四', cardno: '622848012345674' }))
    expect(app.fake.requests.map((request) => [request.base, request.path, request.body])).toEqual([
      ['app', '/v1/bankinfo', { token: 'tok', merchant_id: '13800138000' }],
    ])
    expect([value(app, 'acnt_nm'), value(app, 'cardno')]).toEqual(['演示商户', '6222021234567890128'])

    // The name is trimmed at both ends and the number loses its inner spaces too: '6228 4801 2345
    // 674' goes out as '622848012345674'.
    await fillAll(app, { acnt_nm: ' 李四 ', cardno: '6228 4801 2345 674' })
    await tap(app, '[data-submit]')
    expect(
      app.fake.requestsTo('/Mystore/bankcardupdate').map((request) => [request.base, request.body]),
    ).toEqual([['app', { token: 'tok', typeid: 1, cardno: '622848012345674', acnt_nm: '李四' }]])
    expect(app.fake.toastTexts()).toEqual(['保存成功'])
    // One request comes from opening the page and one from the reload after the save.
    expect(app.fake.requestsTo('/v1/bankinfo')).toHaveLength(2)
    expect(value(app, 'cardno')).toBe('622848012345674')
  })

  it('keeps what was typed before a late card answer and fills only the untouched field', async () => {
    // A placeholder until the page asks for the card, when the promise's resolver replaces it.
    // Calling it earlier would do nothing and leave the request waiting.
    let answer: (card: ScriptedAnswer) => void = () => {}
    const app = await openCard(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)))
    await fill(app, 'cardno', '6217000000004')
    answer(ok(CARD))
    await app.settle()
    expect([value(app, 'acnt_nm'), value(app, 'cardno')]).toEqual(['演示商户', '6217000000004'])
  })

  // Null fields, a refusal and silence all end in empty inputs with placeholders. Only the refusal
  // brings a toast.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['no card bound', ok({ acnt_nm: null, cardno: null }), []],
    ['a refusal', refused(0, '失败'), ['失败']],
    ['no answer', 'no-answer', []],
  ])('shows the empty-state texts with %s', async (_case, answer, toasts) => {
    const app = await openCard(answer)
    expect(find(app, '[data-field="acnt_nm"]').attributes('placeholder')).toBe('未绑定银行卡')
    expect(find(app, '[data-field="cardno"]').attributes('placeholder')).toBe('暂无银行卡号')
    expect([value(app, 'acnt_nm'), value(app, 'cardno')]).toEqual(['', ''])
    expect(app.fake.toastTexts()).toEqual(toasts)
  })

  it.each([
    ['the holder name', { acnt_nm: '  ', cardno: '6217000000004' }],
    ['the card number', { acnt_nm: '李四', cardno: '' }],
  ])('asks to complete the information without %s', async (_case, values) => {
    const app = await openCard(ok({}))
    await fillAll(app, values)
    await tap(app, '[data-submit]')
    expect(app.fake.toastTexts()).toEqual(['请完善信息'])
    expect(app.fake.requestsTo('/Mystore/bankcardupdate')).toEqual([])
  })

  it('sends nothing and stays when no token is stored, and sends an empty merchant_id when no number is cached', async () => {
    // Mounted without `open`, which would have stored a token.
    const none = await mountApp('/pages/personal/setting/bankCard')
    expect(none.fake.requests).toEqual([])
    expect(none.currentPath()).toBe('pages/personal/setting/bankCard')

    // `openCard` cannot be used here because it caches a mobile number, and this case needs that
    // number to be absent.
    const uncached = await open('/pages/personal/setting/bankCard', (fake) =>
      fake.answer('/v1/bankinfo', ok({})),
    )
    expect(uncached.fake.requests[0]?.body).toEqual({ token: 'tok', merchant_id: '' })
  })

  it('saves nothing and stays, silently, when the token is gone by the time of saving', async () => {
    const app = await openCard(ok(CARD))
    // Removed after the card has loaded, so the save has to read the token from storage again and
    // not reuse the one from the load.
    app.fake.stored.delete('krvtoken')
    await fillAll(app, { acnt_nm: '李四', cardno: '622848012345674' })
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo('/Mystore/bankcardupdate')).toEqual([])
    expect(app.fake.toastTexts()).toEqual([])
    expect(app.currentPath()).toBe('pages/personal/setting/bankCard')
  })
})
