/*
 * Covers the login page from its two modes and the agreement tick to storing the token and
 * entering the home tab. Both modes share the tick, the submit button and its click guard, but
 * each sends to its own path. Logging in needs the tick first; the answer's token is then written
 * to storage, and only after that does the app switch tabs. Failed logins must leave the page, and
 * a token stored earlier, as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { fill, find, tap } from './actions'

const HOME = 'pages/index/indexThis/indexPage'
const LOGIN = 'pages/login/login'

beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

/**
 * The user info answer is not for the login page: it is there for the home tab that a successful
 * login opens.
 */
async function openLogin(): Promise<MountedApp> {
  return mountApp('/pages/login/login', (fake) =>
    fake.answer(
      '/Member/getuserinfo',
      ok({ is_shangjia: 1, total_money: 0, today_money: 0, total_withdrawal: 0 }),
    ),
  )
}

/**
 * This taps a toggle, so it gives SMS mode only when the page is in password mode; a second call
 * would switch back.
 */
async function smsMode(app: MountedApp): Promise<void> {
  await tap(app, '[data-mode-switch]')
}

describe('the login page', () => {
  it('opens in password mode, masked and unticked', async () => {
    const app = await openLogin()
    expect(find(app, 'h1').text()).toBe('密码登录')
    expect(find(app, '[data-mode-switch]').text()).toBe('手机验证码登录')
    expect(find(app, '[data-field="password"]').attributes('type')).toBe('password')
    expect(find(app, '[data-agreement]').attributes('aria-checked')).toBe('false')
    expect(find(app, '[data-field="phone"]').attributes()).toMatchObject({
      type: 'tel',
      maxlength: '11',
      placeholder: '请输入手机号',
    })
  })

  it('masks the password again when the mode is switched there and back, keeping what was typed', async () => {
    const app = await openLogin()
    await fill(app, 'password', 'secret12')
    await tap(app, '[data-eye]')
    expect(find(app, '[data-field="password"]').attributes('type')).toBe('text')
    expect(find(app, '[data-eye] img').attributes('src')).toBe('/static/img/login/eye_open.png')

    await smsMode(app)
    expect(find(app, 'h1').text()).toBe('验证码登录')
    expect(find(app, '[data-mode-switch]').text()).toBe('密码登录')
    // Both fields stay in the document and only their visibility changes, which is why the test
    // asks for isVisible and not for existence.
    expect(find(app, '[data-field="sms"]').isVisible()).toBe(true)
    expect(find(app, '[data-field="password"]').isVisible()).toBe(false)

    await tap(app, '[data-mode-switch]')
    const password = find(app, '[data-field="password"]')
    // Switching modes resets the mask but not the value, so a password revealed earlier does not
    // reappear in plain text.
    expect(password.attributes('type')).toBe('password')
    expect((password.element as HTMLInputElement).value).toBe('secret12')
    expect(find(app, '[data-eye] img').attributes('src')).toBe('/static/img/login/eye_close.png')
  })

  it('keeps a running countdown across a mode switch', async () => {
    const app = await openLogin()
    app.fake.answer('/Currency/sendsms', ok())
    await smsMode(app)
    await tap(app, '[data-sms-code]')
    await vi.advanceTimersByTimeAsync(3000)
    await tap(app, '[data-mode-switch]')
    await smsMode(app)
    // The countdown starts at 60, and three seconds pass before the mode is switched twice: 60 - 3
    // = 57. A countdown restarted or stopped by the switch would show another number.
    expect(find(app, '[data-sms-code]').text()).toBe('57s')
  })

  it('asks for the tick first, and the click guard turns away a second tap within 4000 ms', async () => {
    const app = await openLogin()
    app.fake.answer('/Member/login', refused(0, '账号或密码错误'))
    // This tap is turned away for the missing tick, yet it still starts the guard's 4000 ms. At
    // 3999 ms a tap is therefore refused even though the box is now ticked, and one millisecond
    // later it goes through.
    await tap(app, '[data-submit]')
    expect(app.fake.toasts).toEqual([{ text: '请勾选同意协议选项' }])

    await tap(app, '[data-agreement]')
    await vi.advanceTimersByTimeAsync(3999)
    await tap(app, '[data-submit]')
    expect(app.fake.toastTexts()).toEqual(['请勾选同意协议选项', '请勿重复点击'])
    expect(app.fake.requests.filter((request) => request.path.startsWith('/Member/'))).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo('/Member/login')).toHaveLength(1)
  })

  it('cannot be unticked', async () => {
    const app = await openLogin()
    await tap(app, '[data-agreement]')
    // The second tap on the box must have no effect; the tick can only be set.
    await tap(app, '[data-agreement]')
    expect(find(app, '[data-agreement]').attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['立即注册', '[data-link="register"]', 'pages/login/register'],
    ['忘记密码？', '[data-link="forget"]', 'pages/login/forget'],
    ['《服务协议》', '[data-link="agreement"]', 'pages/login/agreement'],
    ['《隐私协议》', '[data-link="ys"]', 'pages/login/ys'],
  ])('pushes the page of "%s", and back finds the tick still set', async (text, selector, path) => {
    const app = await openLogin()
    await tap(app, '[data-agreement]')
    expect(find(app, selector).text()).toBe(text)
    await tap(app, selector)
    expect(navigator.stack.value.map((entry) => entry.path)).toEqual([LOGIN, path])
    // The login page stays below the page it pushed, so coming back shows the same page with its
    // state and not a fresh one.
    navigator.back()
    await app.settle()
    expect(find(app, '[data-agreement]').attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['password', '/Member/login'],
    ['SMS code', '/Member/smslogin'],
  ])('stores the token and then switches to the home tab after a %s login', async (mode, path) => {
    const app = await openLogin()
    app.fake.answer(path, ok({ token: 'tok-new' }))
    if (mode === 'SMS code') await smsMode(app)
    await tap(app, '[data-agreement]')
    await tap(app, '[data-submit]')
    expect(app.fake.stored.get('krvtoken')).toBe('tok-new')
    expect(app.currentPath()).toBe(HOME)
    // Switching to a tab clears the stack, so the user cannot go back to the login page after
    // logging in.
    expect(navigator.stack.value).toHaveLength(1)
  })

  // On this page -100 and -101 are plain login failures that show the server's text, without the
  // session handling other pages give them. The last row is a successful answer without a token,
  // which counts as bad data.
  it.each<[string, string, ScriptedAnswer, string]>([
    ['password', '/Member/login', refused(-100, '账号或密码错误'), '账号或密码错误'],
    ['password', '/Member/login', refused(-101, '账号已锁定，请15分钟后再试'), '账号已锁定，请15分钟后再试'],
    ['SMS code', '/Member/smslogin', refused(0, '验证码错误'), '验证码错误'],
    ['SMS code', '/Member/smslogin', refused(-100, '验证码已过期'), '验证码已过期'],
    ['SMS code', '/Member/smslogin', refused(5, '请求过于频繁'), '请求过于频繁'],
    ['password', '/Member/login', 'no-answer', '登录超时'],
    ['SMS code', '/Member/smslogin', 'no-answer', '登录超时'],
    ['password', '/Member/login', ok({}), '数据异常，请重试'],
  ])('in %s mode shows only "%s" for that answer and stays', async (mode, path, answer, text) => {
    const app = await openLogin()
    // An older token is planted so that the test can show a failed login neither overwrites nor
    // removes it.
    app.fake.stored.set('krvtoken', 'tok-old')
    app.fake.answer(path, answer)
    if (mode === 'SMS code') await smsMode(app)
    await tap(app, '[data-agreement]')
    await tap(app, '[data-submit]')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.fake.toastTexts()).toEqual([text])
    expect(app.fake.stored.get('krvtoken')).toBe('tok-old')
    expect(app.currentPath()).toBe(LOGIN)
  })

  it('stays on the page when the token cannot be stored', async () => {
    const app = await openLogin()
    app.fake.answer('/Member/login', ok({ token: 'tok-new' }))
    // Makes the write fail after the server has accepted the login. Staying on the page shows that
    // the switch waits for the token to be stored, so the user never enters the home tab without
    // one.
    app.fake.platform.storage.write = () => Promise.reject(new Error('storage full'))
    await tap(app, '[data-agreement]')
    await tap(app, '[data-submit]')
    expect(app.currentPath()).toBe(LOGIN)
  })
})
