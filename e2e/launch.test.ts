/*
 * Checks what a phone meets when the app starts: the page it lands on without a token, with a
 * valid one and with a replaced one, how early the user info request leaves, and how a forced
 * update is shown, refused or applied. Each test opens its own phone context and closes it at the
 * end, while the sandbox behind them is shared. The update tests therefore set the offered version
 * and the tamper flag themselves before opening a page, and a final hook puts version 1.0.2 back.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage, waitForToast } from './support/browser'
import { useWorld } from './support/world'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/indexThis/indexPage'

// A package big enough that a throttled download shows its progress for a while.
const packageFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-pkg-')), 'package.bin')
// Random bytes do not compress, so the download stays at its full 400 KiB.
fs.writeFileSync(packageFile, crypto.randomBytes(400 * 1024))
const world = useWorld(() => ({ KORVANE_UPDATE_PACKAGE: packageFile }))

describe('cold start', () => {
  it('opens the login page without a token, also after a reload', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    await page.goto('/')
    await waitForPage(page, LOGIN)
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.reload()
    await waitForPage(page, LOGIN)
    await context.close()
  })

  it('opens the home tab with a stored token, under the tab bar', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
    })
    const page = await context.newPage()
    await page.goto('/')
    await waitForPage(page, HOME)
    const items = page.locator('.kv-tab-bar__item')
    await expect(items.allInnerTexts()).resolves.toEqual(['首页', '我的'])
    await page.waitForTimeout(400)
    await screenshot(page, 'tab-bar')
    await context.close()
  })
})

describe('early user info', () => {
  const APP_CODE = /\/assets\/index-[^/]+\.js$/

  it('is asked for once, before the app code runs, with the token in the body only', async () => {
    const token = await world.sandbox.login()
    const context = await phoneContext(world.browser, world.sandbox.url, { token })
    const page = await context.newPage()
    const urls: string[] = []
    const userInfoBodies: Array<string | null> = []
    // Listening starts before the navigation, so even the very first request is recorded.
    page.on('request', (request) => {
      urls.push(request.url())
      if (request.url().endsWith('/merchantapi/Member/getuserinfo')) userInfoBodies.push(request.postData())
    })
    // The promise executor runs at once, so release is set before anything calls it; the
    // exclamation mark tells the compiler what it cannot work out itself.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    // The app's entry script is held back until release() is called, so a user info request seen
    // before that cannot come from it.
    await page.route(APP_CODE, async (route) => {
      await released
      await route.continue()
    })
    // The wait is set up before the navigation, because the request may leave before goto returns.
    const early = page.waitForRequest((request) => request.url().endsWith('/Member/getuserinfo'))
    // Waiting for the load event, which is the default, would never end here: the page cannot
    // finish loading while its script is held, and the script is released only further down.
    await page.goto('/', { waitUntil: 'commit' })
    await early
    release()
    await waitForPage(page, HOME)
    // A digit in the total means the home page has its figures; the short pause after it gives a
    // surplus second request time to show up.
    await page
      .locator(`section[data-page="${HOME}"] [data-total="total_money"]`)
      .filter({ hasText: /\d/ })
      .waitFor()
    await page.waitForTimeout(300)
    // Comparing the whole list checks count and content together: a second request would add an
    // entry, and another field in the body would break the match.
    expect(userInfoBodies.map((body) => JSON.parse(body ?? 'null'))).toEqual([{ token }])
    expect(urls.filter((url) => url.includes(token))).toEqual([])
    await context.close()
  })

  it('of a session replaced by a later login sends the phone to the login page', async () => {
    // The second login makes the first token stale, and the phone is then started with that stale
    // one.
    const replaced = await world.sandbox.login()
    await world.sandbox.login()
    const context = await phoneContext(world.browser, world.sandbox.url, { token: replaced })
    const page = await context.newPage()
    await page.goto('/')
    await waitForPage(page, LOGIN)
    await context.close()
  })
})

describe('forced update', () => {
  afterAll(() => world.sandbox.control('/sandbox/update', { version: '1.0.2', tamper: false }))

  it('cannot be declined, shows the progress card, and refuses a wrongly signed package', async () => {
    await world.sandbox.control('/sandbox/update', { version: '1.0.3', tamper: true })
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    await page.goto('/')
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('更新提示')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('APP有新的更新，请更新')
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await page.locator('#splash').waitFor({ state: 'detached' })
    await screenshot(page, 'update-dialog')

    // Going back must not serve as a way to decline, so the dialog still has to be there
    // afterwards.
    await page.goBack()
    await page.waitForTimeout(300)
    await expect(dialog.isVisible()).resolves.toBe(true)

    const cdp = await context.newCDPSession(page)
    // Throughput is in bytes per second, so 400 KiB at 160 KiB per second takes about 2.5 seconds;
    // the screenshot 900 ms after the card appears falls within the download. The -1 leaves
    // uploads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 160 * 1024,
      uploadThroughput: -1,
    })
    await dialog.locator('.van-dialog__confirm').click()
    const card = page.locator('[role="progressbar"]')
    await card.waitFor({ state: 'visible' })
    await expect(card.locator('.launch__title').textContent()).resolves.toBe('更新进度')
    await page.waitForTimeout(900)
    await screenshot(page, 'update-progress')
    // The download has to finish before the package can be refused, hence the longer timeout.
    await waitForToast(page, '安装失败，请重试', 15_000)
    expect(await card.count()).toBe(0)
    await expect(page.locator('section.kv-page[data-page="pages/index/index"]').isVisible()).resolves.toBe(
      true,
    )
    await context.close()
  })

  it('takes a correctly signed package into use by restarting', async () => {
    await world.sandbox.control('/sandbox/update', { version: '1.0.3', tamper: false })
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    await page.goto('/')
    await page.locator('.van-dialog__confirm').click()
    // The restart loads the app again, which starts over at the launch page and asks for the version.
    const restarted = page.waitForEvent('load')
    // The version request may leave before the load event fires, so both waits are set up before
    // the first is awaited.
    const versionAgain = page.waitForRequest((request) =>
      request.url().endsWith('/merchantapi/api/get_version'),
    )
    await restarted
    await versionAgain
    await context.close()
  })
})
