/*
 * Checks the shared request layer: how an answer becomes a result, a toast, a loading indicator
 * and, when the session is lost, a move to the login page. Each test scripts an answer for an
 * endpoint on the fake platform, makes the call and then inspects the recorded requests, toasts
 * and stored values. Options change single steps of the same path, and uploads follow it with
 * texts of their own. Timers are faked, so the delayed move to the login page happens only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, callMultipart, qrImageAddress, uploadImage, type CallOptions } from '@/shell/api'
import { redact } from '@/shell/devLog'
import { navigator } from '@/shell/navigator'
import {
  installFakePlatform,
  ok,
  refused,
  type FakePlatform,
  type ScriptedAnswer,
} from '../support/fakePlatform'
import { useFakeClock } from '../support/clock'

let fake: FakePlatform

beforeEach(() => {
  // The clock is replaced before the platform and the navigator start, so timers they set are
  // under the test's control from the beginning.
  useFakeClock()
  fake = installFakePlatform()
  navigator.start()
  // Starting on the register page makes a later move to the login page visible as a change of
  // path.
  navigator.replace('/pages/login/register')
  fake.stored.set('krvtoken', 'tok-1')
})
afterEach(() => vi.useRealTimers())

const errorPage = '<html><body>Internal Server Error</body></html>'

describe('the standard answer handling', () => {
  // Each row pairs a scripted answer with the toast it must cause. In the first the body claims
  // success with errcode 1, but the status 500 decides. An envelope with an unknown code shows the
  // server's own message, while an unreadable body gets a general text.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      'a 500 carrying a success envelope',
      { status: 500, body: { errcode: 1, message: 'ok', data: {} } },
      ['数据超时，请重试'],
    ],
    ['a 404 whose body is not JSON', { status: 404, body: 'Not Found' }, ['数据丢失，请重试']],
    ['a refusal', refused(0, '余额不足'), ['余额不足']],
    ['an unknown code', refused(7, '系统繁忙'), ['系统繁忙']],
    [
      'another status with a body that is not an envelope',
      { status: 502, body: errorPage },
      ['数据异常，请重试'],
    ],
    ['an empty body', { status: 200, body: '' }, ['数据异常，请重试']],
    ['no answer', 'no-answer', ['获取用户超时']],
  ])('reports %s with one toast and no success', async (_name, answer, toasts) => {
    fake.answer('/Member/getuserinfo', answer)
    const result = await call('/Member/getuserinfo')
    expect(result.ok).toBe(false)
    expect(fake.toastTexts()).toEqual(toasts)
    // The indicator was shown once and is gone again, failure or not; one left visible would block
    // the page.
    expect(fake.loading).toMatchObject({ shown: 1, visible: false })
    // Ordinary failures leave the session alone; only the lost-session codes tested next remove
    // the token.
    expect(fake.stored.get('krvtoken')).toBe('tok-1')
  })

  // The columns are the code, the toast and the milliseconds until the login page opens.
  it.each([
    [-101, '账号已登录其他设备，需要重新登录', 1200],
    [-100, '账号过期，需要重新登录', 1100],
  ])('runs the lost-session sequence for %i without showing the message', async (errcode, text, delay) => {
    // The server's message differs from the expected text, so showing it by mistake would be
    // noticed.
    fake.answer('/Member/getuserinfo', refused(errcode, '服务器的话'))
    await call('/Member/getuserinfo')
    // Advancing by zero lets work that is already due run without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toastTexts()).toEqual([text])
    expect(fake.stored.has('krvtoken')).toBe(false)
    // Stops one millisecond short to pin the exact moment: for -101 the register page is still
    // there at 1199 ms and the login page appears at 1200. The token is gone well before that.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(navigator.current.value?.path).toBe('pages/login/register')
    await vi.advanceTimersByTimeAsync(1)
    expect(navigator.current.value?.path).toBe('pages/login/login')
  })

  it('sends the fields with their kinds and the token, to the base of the endpoint', async () => {
    fake.answer('/Member/mygdslog', ok({ list: [] }))
    fake.answer('/Payment/getcode', ok({ qrcode_url: 'qr/1.png' }))
    // Neither call names a base, so the endpoint decides: Member goes to appapi and Payment to
    // merchantapi. Numbers stay numbers, the empty start_date is sent rather than dropped, and the
    // token is added to the caller's fields.
    await call('/Member/mygdslog', { type: 1, start_date: '', page: 2 })
    const result = await call('/Payment/getcode', { amount: '12.5', paytype: 1, pay_type: 3 })
    expect(result).toEqual({ ok: true, data: { qrcode_url: 'qr/1.png' }, message: '成功' })
    expect(fake.requests.map(({ url, body }) => [url, body])).toEqual([
      ['http://sandbox.test/appapi/Member/mygdslog', { type: 1, start_date: '', page: 2, token: 'tok-1' }],
      [
        'http://sandbox.test/merchantapi/Payment/getcode',
        { amount: '12.5', paytype: 1, pay_type: 3, token: 'tok-1' },
      ],
    ])
  })

  it('carries no token on calls made before a session exists', async () => {
    fake.answer('/Currency/sendsms', ok())
    await call('/Currency/sendsms', { mobile: '13800138000', typeid: 1, scene: 1 }, { base: 'app' })
    expect(fake.requests[0]).toMatchObject({
      url: 'http://sandbox.test/appapi/Currency/sendsms',
      body: { mobile: '13800138000', typeid: 1, scene: 1 },
    })
  })

  it('opens the login page and sends nothing when no token is stored', async () => {
    fake.stored.clear()
    const result = await call('/Member/getuserinfo')
    // A missing token has a reason of its own, so callers can tell it from a refused request. The
    // indicator had already been shown by then and must be hidden on this early exit too.
    expect(result).toEqual({ ok: false, reason: 'noToken' })
    expect(fake.requests).toEqual([])
    expect(fake.loading).toMatchObject({ shown: 1, visible: false })
    expect(navigator.current.value?.path).toBe('pages/login/login')
  })

  it('hides the indicator before the toast takes its place', async () => {
    const order: string[] = []
    fake.platform.feedback.hideLoading = () => void order.push('hide')
    const toast = fake.platform.feedback.toast
    // Records the toast and still passes it to the original, so the fake's own log stays complete.
    // Replacing the functions works because the call looks them up on the platform when it runs.
    fake.platform.feedback.toast = (options) => (order.push(`toast ${options.text}`), toast(options))
    fake.answer('/Member/getuserinfo', refused(0, '不行'))
    await call('/Member/getuserinfo')
    expect(order).toEqual(['hide', 'toast 不行'])
  })
})

describe('differences are options of the one call', () => {
  // The columns are the options, the answer, the expected toasts and whether the token survives.
  // An entry for a code in codes goes before the session handling, which is why -100 can be shown
  // as a plain message. To silence -100 fully, the row with ignored other codes must name it in
  // codes as well. A failureText of null means no toast, not the default text.
  it.each<[string, CallOptions, ScriptedAnswer, string[], boolean]>([
    [
      'no session tests: -101 shows the message',
      { sessionCodes: false },
      refused(-101, '别处登录'),
      ['别处登录'],
      true,
    ],
    ['-100 not tested', { codes: { [-100]: 'message' } }, refused(-100, '过期了'), ['过期了'], true],
    [
      'a text of its own for a code',
      { codes: { 0: { toast: '新支付密码不能与原支付密码一样' } } },
      refused(0, 'x'),
      ['新支付密码不能与原支付密码一样'],
      true,
    ],
    [
      'a text of its own for other codes',
      { otherCodes: { toast: '错误密码' } },
      refused(9, 'x'),
      ['错误密码'],
      true,
    ],
    [
      'other codes ignored',
      { otherCodes: 'ignore', codes: { [-100]: 'ignore' } },
      refused(-100, 'x'),
      [],
      true,
    ],
    ['no status toasts', { statusToasts: false }, { status: 500, body: 'x' }, [], true],
    ['no failure text', { failureText: null }, 'no-answer', [], true],
    ['a failure text of its own', { failureText: '获取信息超时' }, 'no-answer', ['获取信息超时'], true],
  ])('%s', async (_name, options, answer, toasts, tokenKept) => {
    fake.answer('/Member/getuserinfo', answer)
    await call('/Member/getuserinfo', {}, options)
    // Gives a lost-session sequence the chance to start, so a token wrongly removed would be seen
    // below.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.stored.has('krvtoken')).toBe(tokenKept)
  })

  // Both choices leave the page where it is, unlike the default, which opens the login page. They
  // differ in whether a request goes out.
  it.each<[CallOptions['absentToken'], number, string]>([
    ['stop', 0, 'pages/login/register'],
    ['sendEmpty', 1, 'pages/login/register'],
  ])('an absent token can %s', async (absentToken, sent, page) => {
    fake.stored.clear()
    fake.answer('/Mystore/gwsupport', ok())
    await call('/Mystore/gwsupport', { gw_support: 1 }, { absentToken })
    // sent serves as a flag: with 1 a single request with an empty token is expected, with 0 none.
    expect(fake.requests.map((request) => request.body)).toEqual(sent ? [{ gw_support: 1, token: '' }] : [])
    expect(navigator.current.value?.path).toBe(page)
  })

  it('keeps the indicator up after a success when asked to', async () => {
    fake.answer('/Member/getuserinfo', ok({}))
    // With this option a successful call leaves the indicator to its caller, who has to hide it
    // when the follow-up work is done.
    await call('/Member/getuserinfo', {}, { holdIndicator: true })
    expect(fake.loading.visible).toBe(true)
  })
})

describe('uploads', () => {
  it('answers the image base followed by the stored path, unchanged', async () => {
    fake.answer('/Mystore/uploadfile', ok({ url: '/uploads/2026/ab c.png?v=1' }))
    // The stored path is appended as it stands: the space is not encoded and the query remains, so
    // the address matches what the server has stored.
    expect(await uploadImage('blob:local/1')).toBe('http://sandbox.test/uploads/2026/ab c.png?v=1')
    expect(fake.requests[0]).toMatchObject({
      url: 'http://sandbox.test/merchantapi/Mystore/uploadfile',
      multipart: true,
      body: {},
      files: [{ name: 'file', path: 'blob:local/1' }],
    })
  })

  // The session codes give the same toasts as in a plain call, but a missing answer has the
  // upload's own text. Whatever the cause, the result is null, so a caller cannot store an address
  // that does not exist.
  it.each<[string, ScriptedAnswer, string]>([
    ['a 500 error page', { status: 500, body: errorPage }, '数据超时，请重试'],
    ['-101', refused(-101, 'x'), '账号已登录其他设备，需要重新登录'],
    ['-100', refused(-100, 'x'), '账号过期，需要重新登录'],
    ['no answer', 'no-answer', '实名认证超时'],
  ])('reports %s and keeps no image', async (_name, answer, text) => {
    fake.answer('/Mystore/uploadfile', answer)
    expect(await uploadImage('blob:local/1')).toBeNull()
    // The lost-session toasts appear only after pending work has run, so they would be missed
    // without this step.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toastTexts()).toEqual([text])
  })

  it('sends the token as a form field of an authenticated multipart call', async () => {
    // The answer is a success that carries no data, which must not be mistaken for a broken one.
    fake.answer('/Member/realauth', ok(undefined, '已提交'))
    await callMultipart('/Member/realauth', [{ name: 'carda', path: 'blob:a' }], {
      realname: '张三',
      idcard: '',
    })
    // The empty idcard is still sent as a field, next to the token the layer adds by itself.
    expect(fake.requests[0]).toMatchObject({ body: { token: 'tok-1', realname: '张三', idcard: '' } })
  })

  it('puts exactly one "/" between the image base and a payment QR path', () => {
    // This path comes without a leading slash, unlike the upload path above, so the separator has
    // to be supplied here.
    expect(qrImageAddress('uploads/qr/9.png')).toBe('http://sandbox.test/uploads/qr/9.png')
  })
})

describe('the development log', () => {
  it('never holds the token, passwords or SMS codes', () => {
    // Masking goes by the field's name, not its value, so a new secret field has to be made known
    // to redact. The mobile number and the amount pass unchanged, which keeps the log useful for
    // tracing a request.
    expect(
      redact({
        token: 't',
        password: 'p',
        pay_password: 'q',
        smscode: '123456',
        mobile: '13800138000',
        amount: '1',
      }),
    ).toEqual({
      token: '***',
      password: '***',
      pay_password: '***',
      smscode: '***',
      mobile: '13800138000',
      amount: '1',
    })
  })
})
