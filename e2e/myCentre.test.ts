/*
 * Walks through the my tab as a signed-in merchant: points payment, profile, messages, pay
 * password, bank card, logout and login password. Each journey starts from a helper that signs in
 * and waits until the profile is on screen, then drives the real pages and judges the result by
 * toasts, by reopened pages or by asking the sandbox directly. The journeys share one sandbox, so
 * what one saves is still there for the next. The password change comes last because the demo
 * password no longer signs in after it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { phoneContext, screenshot, waitForPage, waitForToast } from './support/browser'
import { fill, onTop, storedToken, tap } from './support/pageActions'
import { DEMO } from './support/sandbox'
import { useWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const MY = 'pages/personal/personal'
const SETTINGS = 'pages/personal/setting/settingNav'

const world = useWorld()

/** A signed-in phone of the demo merchant, on the my tab. */
async function onMyTab(token?: string): Promise<Page> {
  const context = await phoneContext(world.browser, world.sandbox.url, {
    token: token ?? (await world.sandbox.login()),
  })
  const page = await context.newPage()
  await page.goto('/')
  await waitForPage(page, HOME)
  await page.locator('.kv-tab-bar__item', { hasText: '我的' }).click()
  await waitForPage(page, MY)
  // A non-blank name shows that the profile has arrived, so journeys do not start on a half-filled
  // page.
  await onTop(page, '[data-realname]').filter({ hasText: /\S/ }).waitFor()
  return page
}

/**
 * Uses the title bar's own button, not the browser history, and returns once the target page is
 * showing.
 */
async function back(page: Page, to: string): Promise<void> {
  await onTop(page, '.kv-title-bar__back').click()
  await waitForPage(page, to)
}

/**
 * Has to start on the my tab, where the settings entry is. The name serves twice: 'payPass' is
 * tapped as /pages/personal/setting/payPass and awaited as the same path without the leading
 * slash.
 */
async function openSetting(page: Page, name: string): Promise<void> {
  await tap(page, '[data-entry="设置"]')
  await waitForPage(page, SETTINGS)
  await tap(page, `[data-setting="/pages/personal/setting/${name}"]`)
  await waitForPage(page, `pages/personal/setting/${name}`)
}

// The switch follows its own request, which may answer after the profile: read it until it settles.
const checkedRadio = (page: Page) =>
  onTop(page, '[role="radio"][aria-checked="true"]').getAttribute('data-radio')

/** A small red square, as the avatar a merchant picks. */
function redSquare(): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  // Each pixel takes four bytes, red, green, blue and alpha, so the loop steps by 4 through 64 *
  // 64 * 4 = 16384 bytes.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([230, 40, 40, 255], i)
  return PNG.sync.write(png)
}

describe('my centre journeys', () => {
  it('switches points payment off and finds it off after a new show', async () => {
    const page = await onMyTab()
    // Confirms that the switch starts on, so finding it off later is the result of this journey.
    await expect.poll(() => checkedRadio(page)).toBe('1')
    await tap(page, '[data-radio="0"]')
    await page.locator('.van-dialog', { hasText: '是否开启积分支付' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await waitForToast(page, '发送成功')

    // Leaving for the home tab and returning makes the my tab show anew.
    await page.locator('.kv-tab-bar__item', { hasText: '首页' }).click()
    await waitForPage(page, HOME)
    await page.locator('.kv-tab-bar__item', { hasText: '我的' }).click()
    await waitForPage(page, MY)
    // Without this wait the poll could pass on a value left over from the tap, before the server's
    // answer is in.
    await page.waitForLoadState('networkidle')
    await expect.poll(() => checkedRadio(page)).toBe('0')

    const body = onTop(page, '.kv-page__body')
    // A scroll of 100 pixels is enough to bring up the top bar, which the next line waits for.
    await body.evaluate((element) => element.scrollTo(0, 100))
    await onTop(page, '[data-top-bar]').waitFor({ state: 'visible' })
    await screenshot(page, 'my-tab-scrolled')
    await page.context().close()
  })

  it('changes the name and the avatar and sees both on the my tab', async () => {
    const page = await onMyTab()
    await tap(page, '[data-profile]')
    await waitForPage(page, 'pages/personal/info/info')
    // The wait is set up before the tap, since the chooser opens during it and would otherwise be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await tap(page, '[data-avatar]')
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: redSquare() })
    // The picture's address contains /uploads/ only once the server has stored it. Submitting
    // earlier could save the profile without the new avatar.
    await onTop(page, '[data-avatar] img[src*="/uploads/"]').waitFor()
    await fill(page, 'realname', '李记便利店')
    await screenshot(page, 'info-changed')
    await tap(page, '[data-submit]')
    await waitForToast(page, '修改成功')

    await back(page, MY)
    await onTop(page, '[data-realname]').filter({ hasText: '李记便利店' }).waitFor()
    const avatar = await onTop(page, '.personal__avatar').getAttribute('src')
    // The address must be a complete one on the sandbox, with a file name of 32 hexadecimal digits
    // and the .png ending.
    expect(avatar).toMatch(new RegExp(`^${world.sandbox.url}/uploads/[0-9a-f]{32}\\.png$`))
    await page.context().close()
  })

  it('reads two pages of messages, and the red dot goes', async () => {
    const page = await onMyTab()
    // The dot has to be seen first, or its absence at the end would prove nothing.
    await onTop(page, '[data-red-dot]').waitFor()
    await tap(page, '[data-news]')
    await waitForPage(page, 'pages/personal/news/news')
    const items = page.locator('section.kv-page:visible [data-message]')
    await items.first().waitFor()
    await screenshot(page, 'news')
    const body = onTop(page, '.kv-page__body')
    const toBottom = () => body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    // Every attempt scrolls again, because the bottom moves down as rows are added. It ends when
    // all 12 messages are listed.
    await expect
      .poll(async () => {
        await toBottom()
        return items.count()
      })
      .toBe(12)
    // The list is already at its bottom, where scrolling down again would cause no scroll event.
    // Going to the top first makes the next arrival at the end a new one, and that brings the
    // toast.
    await body.evaluate((element) => element.scrollTo(0, 0))
    await page.waitForTimeout(900)
    await toBottom()
    await waitForToast(page, '已经加载完了')

    // The my tab asks again when it shows; the dot goes once that answer is in.
    await back(page, MY)
    await expect.poll(() => onTop(page, '[data-red-dot]').count(), { timeout: 10_000 }).toBe(0)
    await page.context().close()
  })

  it('sets the pay password with the code from the outbox', async () => {
    const page = await onMyTab()
    await openSetting(page, 'payPass')
    // The page fills in the phone number itself, so the code is requested only after the number is
    // there.
    await expect.poll(() => onTop(page, '[data-field="phone"]').inputValue()).toBe(DEMO.mobile)
    await tap(page, '[data-sms-code]')
    await waitForToast(page, '短信已发送')
    // Read after the toast, when the message has been sent, so the outbox holds the code belonging
    // to this request.
    await fill(page, 'sms', await world.sandbox.latestSms(DEMO.mobile))
    await fill(page, 'payPass', '135790')
    await fill(page, 'confirmPass', '135790')
    await screenshot(page, 'pay-pass-filled')
    await tap(page, '[data-submit]')
    await waitForToast(page, '设置支付密码成功')
    // The form empties itself after success, so the pay password does not stay in the field.
    await expect(onTop(page, '[data-field="payPass"]').inputValue()).resolves.toBe('')
    await page.context().close()
  })

  it('saves a settlement bank card and sees it reloaded', async () => {
    const page = await onMyTab()
    // The card (none yet) loads before anything is typed, so its answer cannot overwrite what is.
    const cardLoaded = page.waitForResponse((response) => response.url().includes('/bankinfo'))
    await openSetting(page, 'bankCard')
    await cardLoaded
    await page.locator('.kv-loading').waitFor({ state: 'hidden' })
    await fill(page, 'acnt_nm', '演示商户')
    await fill(page, 'cardno', '6222021234567890128')
    await tap(page, '[data-submit]')
    await waitForToast(page, '保存成功')

    // Leaving and reopening the page makes it load the card again, so the values checked below do
    // not come from what was typed.
    await back(page, SETTINGS)
    await tap(page, '[data-setting="/pages/personal/setting/bankCard"]')
    await waitForPage(page, 'pages/personal/setting/bankCard')
    await expect.poll(() => onTop(page, '[data-field="cardno"]').inputValue()).toBe('6222021234567890128')
    await expect(onTop(page, '[data-field="acnt_nm"]').inputValue()).resolves.toBe('演示商户')
    await screenshot(page, 'bank-card')
    await page.context().close()
  })

  it('logs out to the login page with the cached figures gone', async () => {
    const page = await onMyTab()
    // Tells for each of the three keys whether it is stored: all true before the logout, all false
    // after it. The first check keeps the second from passing on keys that were never written.
    const cached = () =>
      page.evaluate(() =>
        ['krvtoken', 'totalMoney', 'mobile'].map((key) => localStorage.getItem(key) !== null),
      )
    await expect(cached()).resolves.toEqual([true, true, true])
    await tap(page, '[data-logout]')
    await waitForToast(page, '您已登出账号')
    await waitForPage(page, 'pages/login/login')
    await expect(cached()).resolves.toEqual([false, false, false])
    await page.context().close()
  })

  it('changes the login password: the old session ends, and the new password signs in', async () => {
    const elsewhere = await world.sandbox.login()
    const page = await onMyTab()
    await openSetting(page, 'loginPass')
    await fill(page, 'oldPass', DEMO.password)
    await fill(page, 'newPass', 'newpass66')
    await fill(page, 'confirmPass', 'newpass66')
    await tap(page, '[data-submit]')
    await waitForToast(page, '修改密码成功')
    await expect(onTop(page, '[data-field="oldPass"]').inputValue()).resolves.toBe('')

    // Read after the change, so it is the token the page holds now, whether or not the change
    // replaced it.
    const token = await storedToken(page)
    // The page's own session goes on working, while the token from the earlier login is turned
    // away with -100.
    await expect(world.sandbox.api('/Member/getuserinfo', { token })).resolves.toMatchObject({ errcode: 1 })
    await expect(world.sandbox.api('/Member/getuserinfo', { token: elsewhere })).resolves.toMatchObject({
      errcode: -100,
    })
    // The old password is now refused, which the sandbox reports as errcode 0.
    await expect(world.sandbox.api('/Member/login', DEMO)).resolves.toMatchObject({ errcode: 0 })

    // With the stored token gone, the next start has to go to the login page, where the new
    // password can be tried.
    await page.evaluate(() => localStorage.clear())
    await page.goto('/')
    await waitForPage(page, 'pages/login/login')
    await fill(page, 'phone', DEMO.mobile)
    await fill(page, 'password', 'newpass66')
    await tap(page, '[data-agreement]')
    await tap(page, '[data-submit]')
    await waitForPage(page, HOME)
    await page.context().close()
  })
})
