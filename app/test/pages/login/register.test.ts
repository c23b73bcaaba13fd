/*
 * Mounts the app on the login page, follows the register link and drives the form there, checking
 * the order of the input checks, the messages, the request sent and what follows each answer. Each
 * test gets its own app from openRegister, and fillForm types a complete set of values with the
 * test's overrides on top. The fake platform records toasts, requests and stored values, and its
 * answers have to be scripted before the submit tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { fill, find, tap } from './actions'

const COMPLETE = { phone: '13800138000', sms: '123456', invitation: 'KV2024', password: 'abcdefgh' }

beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

async function openRegister(): Promise<MountedApp> {
  const app = await mountApp('/pages/login/login', (fake) => {
    fake.answer(
      '/Member/getuserinfo',
      ok({ is_shangjia: 1, total_money: 0, today_money: 0, total_withdrawal: 0 }),
    )
  })
  await tap(app, '[data-link="register"]')
  return app
}

async function fillForm(app: MountedApp, values: Partial<typeof COMPLETE>): Promise<void> {
  // Overrides win over COMPLETE but keep its key order, so the fields are filled as phone, sms,
  // invitation, password. An override of empty text is still typed in.
  for (const [name, value] of Object.entries({ ...COMPLETE, ...values })) await fill(app, name, value)
}

describe('the registration page', () => {
  // Two rows break several rules at once to pin the order of the checks: the missing tick beats an
  // empty phone and a short password, and a missing field beats the short password.
  it.each<[string, boolean, Partial<typeof COMPLETE>, string]>([
    ['the tick before anything else', false, { phone: '', password: '1234567' }, '请勾选同意协议选项'],
    ['an empty phone', true, { phone: '' }, '请完善信息'],
    ['an empty code', true, { sms: '' }, '请完善信息'],
    ['an empty invitation code', true, { invitation: '' }, '请完善信息'],
    ['an empty password', true, { password: '' }, '请完善信息'],
    ['missing input before the length', true, { invitation: '', password: '1234567' }, '请完善信息'],
    ['a 7-character password', true, { password: '1234567' }, '密码长度必须大于8位！'],
  ])('stops at %s', async (_name, ticked, values, text) => {
    const app = await openRegister()
    await fillForm(app, values)
    if (ticked) await tap(app, '[data-agreement]')
    await tap(app, '[data-submit]')
    expect(app.fake.toastTexts()).toEqual([text])
    expect(app.fake.requestsTo('/Member/register')).toEqual([])
  })

  it('shows the tick warning for the runtime default time and the others as short messages', async () => {
    const app = await openRegister()
    await tap(app, '[data-submit]')
    await vi.advanceTimersByTimeAsync(4000)
    await tap(app, '[data-agreement]')
    await tap(app, '[data-submit]')
    // toEqual would fail on any number for the first toast, so the tick warning must leave the
    // duration to the runtime.
    expect(app.fake.toasts).toEqual([{ text: '请勾选同意协议选项' }, { text: '请完善信息', duration: 1000 }])
  })

  it('accepts an 8-character password, stores the token and switches to the home tab', async () => {
    const app = await openRegister()
    app.fake.answer('/Member/register', ok({ token: 'tok-new' }))
    await fillForm(app, { password: '12345678' })
    await tap(app, '[data-agreement]')
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo('/Member/register')[0]?.body.password).toBe('12345678')
    expect(app.fake.stored.get('krvtoken')).toBe('tok-new')
    expect(app.currentPath()).toBe('pages/index/indexThis/indexPage')
    // A single entry means the login and register pages are gone from the stack, so going back
    // cannot reach them.
    expect(navigator.stack.value).toHaveLength(1)
  })

  // The second row uses -100, a code that sends other pages to the login page; here its message is
  // shown like a plain refusal.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', refused(0, '邀请码无效'), '邀请码无效'],
    ['an expired-session code, not tested here', refused(-100, '验证码已过期'), '验证码已过期'],
    ['no answer', 'no-answer', '用户注册超时'],
  ])('shows one message and keeps the input after %s', async (_name, answer, text) => {
    const app = await openRegister()
    app.fake.answer('/Member/register', answer)
    await fillForm(app, {})
    await tap(app, '[data-agreement]')
    await tap(app, '[data-submit]')
    // Two seconds pass before the checks so that a delayed second toast or a late page change
    // would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.fake.toastTexts()).toEqual([text])
    expect(app.currentPath()).toBe('pages/login/register')
    expect((find(app, '[data-field="invitation"]').element as HTMLInputElement).value).toBe('KV2024')
  })

  it('links only to the service agreement and flips the password masking', async () => {
    const app = await openRegister()
    expect(find(app, '[data-link="ys"]').exists()).toBe(false)
    await tap(app, '[data-eye]')
    expect(find(app, '[data-field="password"]').attributes('type')).toBe('text')
    await tap(app, '[data-link="agreement"]')
    expect(app.currentPath()).toBe('pages/login/agreement')
  })
})
