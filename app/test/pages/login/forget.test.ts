/*
 * Tests password recovery, reached through the login page's link so that a login page always lies
 * below it. Each test scripts one answer, submits and checks either the navigation stack or the
 * single message and the input that remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { fill, find, tap } from './actions'

beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

async function openForget(): Promise<MountedApp> {
  const app = await mountApp('/pages/login/login')
  await tap(app, '[data-link="forget"]')
  return app
}

describe('the password recovery page', () => {
  it('sends even empty fields, and a success opens a new login page in its place without a message', async () => {
    const app = await openForget()
    app.fake.answer('/Member/forgetpwd', ok())
    // The entry is kept as an object because both entries end up with the same path. Only
    // comparing identity can show that the old login page stayed below and that a new one replaced
    // the recovery page.
    const below = navigator.stack.value[0]
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo('/Member/forgetpwd')[0]?.body).toEqual({
      mobile: '',
      password: '',
      smscode: '',
    })
    expect(app.fake.toasts).toEqual([])
    const stack = navigator.stack.value
    expect(stack.map((entry) => entry.path)).toEqual(['pages/login/login', 'pages/login/login'])
    expect(stack[0]).toBe(below)
    expect(stack[1]).not.toBe(below)
  })

  // Here -100 is an ordinary refusal that shows the server's text, with no redirect to the login
  // page.
  it.each<[string, ScriptedAnswer, string]>([
    ['a wrong code', refused(0, '验证码错误'), '验证码错误'],
    ['another code', refused(-100, '请求无效'), '请求无效'],
    ['no answer', 'no-answer', '修改密码超时'],
  ])('shows one message for %s and keeps the input', async (_name, answer, text) => {
    const app = await openForget()
    app.fake.answer('/Member/forgetpwd', answer)
    await fill(app, 'sms', '000000')
    await tap(app, '[data-submit]')
    // Gives a delayed redirect or a second toast time to appear before checking that there was
    // none.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.fake.toastTexts()).toEqual([text])
    expect(app.currentPath()).toBe('pages/login/forget')
    expect((find(app, '[data-field="sms"]').element as HTMLInputElement).value).toBe('000000')
  })
})
