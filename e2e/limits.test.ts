/*
 * Allows two sign-ins a minute in the sandbox, uses them up through direct API calls, then signs
 * in through the login page and expects the toast about waiting and no stored token.
 */
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage, waitForToast } from './support/browser'
import { fill, storedToken, tap } from './support/pageActions'
import { DEMO } from './support/sandbox'
import { useWorld } from './support/world'

const world = useWorld(() => ({ KORVANE_SIGNIN_PER_MINUTE: '2' }))

describe('limits on calls without a login', () => {
  it('tells a phone that has tried to sign in too often to wait, and keeps it on the login page', async () => {
    // the journey's phone and this test call from the same address, so two calls here use up the minute
    for (let i = 0; i < 2; i++) {
      const answer = await world.sandbox.api('/Member/login', { mobile: DEMO.mobile, password: 'wrong-pass' })
      // The ordinary wrong-password answer shows that this call was still within the limit.
      expect(answer.message).toBe('手机号或密码错误')
    }
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    await page.goto('/')
    await waitForPage(page, 'pages/login/login')
    await fill(page, 'phone', DEMO.mobile)
    // The credentials are correct this time, so the refusal comes from the limit and not from the
    // password.
    await fill(page, 'password', DEMO.password)
    await tap(page, '[data-agreement]')
    await tap(page, '[data-submit]')
    await waitForToast(page, '请求过于频繁，请稍后再试')
    await screenshot(page, 'login-rate-limited')
    expect(await storedToken(page)).toBeNull()
    await context.close()
  })
})
