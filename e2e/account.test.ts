/*
 * Walks a user through registering, signing in, being refused, recovering a password and reading
 * the legal pages, by driving the app in a browser against the sandbox server. A test starts from
 * a context of its own with no token, so a session does not pass from one test to the next. The
 * accounts do live on in the sandbox that the tests share, which is why registration and recovery
 * use numbers other than the demo merchant's. Where a code is needed, the phone number goes in
 * first, the code is requested through the page, and its text comes from the sandbox's outbox.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage, waitForToast } from './support/browser'
import { fill, onTop, storedToken, tap } from './support/pageActions'
import { DEMO } from './support/sandbox'
import { useWorld } from './support/world'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/indexThis/indexPage'
const JOIN_TYPE = 'pages/joinShop/joinType/joinType'

const world = useWorld()

/**
 * With no token in the context, the root address must end on the login page. The caller owns the
 * context and closes it through `page.context()`.
 */
async function openLogin(): Promise<Page> {
  const context = await phoneContext(world.browser, world.sandbox.url)
  const page = await context.newPage()
  await page.goto('/')
  await waitForPage(page, LOGIN)
  return page
}

/** Taps the SMS code button and reads the code the sandbox's outbox received. */
async function requestCode(page: Page, mobile: string): Promise<string> {
  await tap(page, '[data-sms-code]')
  // The message is awaited before the outbox is read, so the code returned belongs to this tap and
  // not to an earlier one.
  await waitForToast(page, '短信已发送')
  // The label is read once, without retrying. The pattern takes 60s down to 50s, so a countdown
  // that has already run a few seconds passes, while 49s or the button's idle text fails.
  await expect(onTop(page, '[data-sms-code]').textContent()).resolves.toMatch(/^\s*(60|5\d)s\s*$/)
  return world.sandbox.latestSms(mobile)
}

/**
 * Leaves the outcome to the caller, so it serves accepted and refused sign-ins alike. It expects a
 * login form that has not been filled in yet, because it taps the agreement as well.
 */
async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  await fill(page, 'phone', mobile)
  await fill(page, 'password', password)
  await tap(page, '[data-agreement]')
  await tap(page, '[data-submit]')
}

describe('account journeys', () => {
  it('registers with an invitation code and the code from the outbox, and lands signed in', async () => {
    const mobile = '13700000001'
    const page = await openLogin()
    await tap(page, '[data-link="register"]')
    await waitForPage(page, 'pages/login/register')
    await fill(page, 'phone', mobile)
    const code = await requestCode(page, mobile)
    await fill(page, 'sms', code)
    await fill(page, 'invitation', DEMO.inviteCode)
    await fill(page, 'password', 'newpass123')
    await tap(page, '[data-agreement]')
    await screenshot(page, 'register-filled')
    await tap(page, '[data-submit]')
    // A new user is not a merchant: the home tab sends them on to choose a merchant type.
    await waitForPage(page, JOIN_TYPE)
    // A token is 64 lowercase hexadecimal digits; a missing one fails here too.
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
    await page.context().close()
  })

  it('signs in by password and by SMS code', async () => {
    const byPassword = await openLogin()
    await passwordLogin(byPassword, DEMO.mobile, DEMO.password)
    await waitForPage(byPassword, HOME)
    await byPassword.context().close()

    const bySms = await openLogin()
    await tap(bySms, '[data-mode-switch]')
    await expect(onTop(bySms, 'h1').textContent()).resolves.toContain('验证码登录')
    await fill(bySms, 'phone', DEMO.mobile)
    const code = await requestCode(bySms, DEMO.mobile)
    await fill(bySms, 'sms', code)
    await tap(bySms, '[data-agreement]')
    await screenshot(bySms, 'login-sms')
    await tap(bySms, '[data-submit]')
    await waitForPage(bySms, HOME)
    await bySms.context().close()
  })

  it('shows the server refusal for a wrong password and stays on the login page', async () => {
    const page = await openLogin()
    await passwordLogin(page, DEMO.mobile, 'wrong-password')
    await waitForToast(page, '手机号或密码错误')
    // Read after the refusal has appeared. Before the server's answer there would be no token in
    // any case, and the check would prove nothing.
    expect(await storedToken(page)).toBeNull()
    await waitForPage(page, LOGIN)
    await page.context().close()
  })

  it('recovers a forgotten password: the new one works and the old one stops working', async () => {
    // A seeded user who has never applied; no code has been sent to this number yet in this world.sandbox.
    const mobile = '13600000000'
    // The refusal below shows that the reset took effect only as long as this is the password the
    // account was seeded with.
    const oldPassword = DEMO.password

    const page = await openLogin()
    await tap(page, '[data-link="forget"]')
    await waitForPage(page, 'pages/login/forget')
    await fill(page, 'phone', mobile)
    const code = await requestCode(page, mobile)
    await fill(page, 'sms', code)
    await fill(page, 'password', 'newpass456')
    await tap(page, '[data-submit]')
    await waitForPage(page, LOGIN)

    await passwordLogin(page, mobile, oldPassword)
    await waitForToast(page, '手机号或密码错误')
    await page.waitForTimeout(4100) // the login button's click guard re-arms
    // The phone number and the ticked agreement are still there from the refused attempt, so the
    // password alone is replaced. Calling `passwordLogin` again would tap the agreement a second
    // time.
    await fill(page, 'password', 'newpass456')
    await tap(page, '[data-submit]')
    await waitForPage(page, JOIN_TYPE)
    await page.context().close()
  })

  it.each([
    ['agreement', 'pages/login/agreement', '用户服务协议'],
    ['ys', 'pages/login/ys', '用户隐私协议'],
  ])('opens the %s page from the login page, and it scrolls', async (link, path, title) => {
    const page = await openLogin()
    await tap(page, `[data-link="${link}"]`)
    await waitForPage(page, path)
    await expect(onTop(page, '.kv-title-bar__title').textContent()).resolves.toBe(title)
    const body = onTop(page, '.kv-page__body')
    // The text is written in as the page loads, and drawn a moment after the page shows: scrolled before,
    // the body has nothing to scroll yet.
    await expect
      .poll(() =>
        body.evaluate((element) => {
          // The browser limits the position to what the content allows, so reading it back
          // measures the text: an empty body gives 0, one with 900px to scroll gives 900, and both
          // are polled again. A long text gives 1500 and passes.
          element.scrollTop = 1500
          return element.scrollTop
        }),
      )
      .toBeGreaterThan(1000)
    await screenshot(page, `legal-${link}`)
    await tap(page, '.kv-title-bar__back')
    await waitForPage(page, LOGIN)
    await page.context().close()
  })
})
