import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage } from './support/browser'
import { tap } from './support/pageActions'
import { useWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const INSET = 34

const world = useWorld()

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not shown`)
  return found
}

/** Whether every pixel of the band at the bottom of the screen is white. */
async function bottomBandIsWhite(page: Page, height: number): Promise<boolean> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 844 - height, width: 390, height } }))
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i]! < 250 || png.data[i + 1]! < 250 || png.data[i + 2]! < 250) return false
  }
  return true
}

describe('a message shown just before a page change', () => {
  it('stays readable for its whole time while the next page shows its loading indicator', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
    })
    const page = await context.newPage()
    // The version request gets no answer; the home tab's user load is held until the message has gone.
    // Held rather than delayed: on a loaded machine a fixed delay can end before the home tab shows, and
    // then the indicator never appears.
    let releaseUser!: () => void
    const userReleased = new Promise<void>((resolve) => (releaseUser = resolve))
    await page.route('**/api/get_version', (route) => route.abort())
    await page.route('**/Member/getuserinfo', async (route) => {
      await userReleased
      await route.continue()
    })
    // Watched inside the page, frame by frame, so a slow machine running the journey cannot blur the timing.
    await page.addInitScript(() => {
      const shown = (element: Element | null) =>
        !!element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
      const seen: { shownAt?: number; hiddenAt?: number; together: boolean } = { together: false }
      Object.assign(window, { __layers: seen })
      const watch = () => {
        const message = [...document.querySelectorAll('.van-toast')].find(
          (toast) => shown(toast) && toast.textContent?.includes('获取版本超时'),
        )
        const now = performance.now()
        if (message && seen.shownAt === undefined) seen.shownAt = now
        if (message && shown(document.querySelector('.kv-loading'))) seen.together = true
        if (!message && seen.shownAt !== undefined && seen.hiddenAt === undefined) seen.hiddenAt = now
        if (seen.hiddenAt === undefined) requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })
    await page.goto('/')
    const message = page.locator('.van-toast', { hasText: '获取版本超时' })
    await message.waitFor({ state: 'visible' })
    await waitForPage(page, HOME)
    const indicator = page.locator('.kv-loading')
    await indicator.waitFor({ state: 'visible' })
    await screenshot(page, 'message-over-loading')
    await message.waitFor({ state: 'hidden', timeout: 5000 })
    releaseUser()
    const seen = await page.evaluate(
      () =>
        (window as unknown as { __layers: { shownAt: number; hiddenAt: number; together: boolean } })
          .__layers,
    )
    // The message lasts 1000 ms and shares the screen with the indicator instead of giving way to it.
    expect(seen.together).toBe(true)
    expect(seen.hiddenAt - seen.shownAt).toBeGreaterThanOrEqual(900)
    await indicator.waitFor({ state: 'detached', timeout: 5000 })
    await context.close()
  })
})

describe('the bottom safe area', () => {
  it('extends the tab bar by the inset and paints it white under the other pages', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
    })
    // A notched phone: the inset takes a value of its own in place of env(safe-area-inset-bottom).
    await context.addInitScript((inset) => {
      document.addEventListener('DOMContentLoaded', () =>
        document.documentElement.style.setProperty('--kv-safe-bottom', `${inset}px`),
      )
    }, INSET)
    const page = await context.newPage()
    await page.goto('/')
    await waitForPage(page, HOME)
    await page.locator('#splash').waitFor({ state: 'detached' })

    const bar = await box(page, '.kv-tab-bar')
    expect(bar).toMatchObject({ y: 844 - 50 - INSET, height: 50 + INSET })
    expect((await box(page, '.kv-tab-bar__item')).height).toBe(50)
    const home = await box(page, `section.kv-page[data-page="${HOME}"]`)
    expect(home.y + home.height).toBe(844 - 50 - INSET)
    expect(await bottomBandIsWhite(page, INSET)).toBe(true)
    await screenshot(page, 'safe-area-tab')

    // A page with a grey background of its own ends above the inset, which stays white.
    await tap(page, '[data-module="3"]')
    const records = 'pages/personal/wallet/revenueRecords'
    await waitForPage(page, records)
    await page.waitForTimeout(300)
    const recordsBox = await box(page, `section.kv-page[data-page="${records}"]`)
    expect(recordsBox.y + recordsBox.height).toBe(844 - INSET)
    expect(await bottomBandIsWhite(page, INSET)).toBe(true)
    await screenshot(page, 'safe-area-page')
    await context.close()
  })
})

describe('the top safe area', () => {
  const NOTCH = 47

  it("starts the app below a notch's inset, and the my tab's top bar with it", async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
    })
    await context.addInitScript((inset) => {
      document.addEventListener('DOMContentLoaded', () =>
        document.documentElement.style.setProperty('--kv-safe-top', `${inset}px`),
      )
    }, NOTCH)
    const page = await context.newPage()
    await page.goto('/')
    await waitForPage(page, HOME)
    expect((await box(page, '.kv-app')).y).toBe(NOTCH)
    await page.locator('.kv-tab-bar__item', { hasText: '我的' }).click()
    await waitForPage(page, 'pages/personal/personal')
    // Scrolled once the profile is in: the page is only a little taller than the screen before.
    await page.locator('section.kv-page:visible [data-realname]').filter({ hasText: /\S/ }).waitFor()
    await expect
      .poll(async () => {
        await page.locator('section.kv-page:visible .kv-page__body').evaluate((body) => body.scrollTo(0, 200))
        return page.locator('[data-top-bar]').isVisible()
      })
      .toBe(true)
    expect(await box(page, '[data-top-bar]')).toMatchObject({ y: NOTCH, height: 44 })
    await screenshot(page, 'safe-area-top-bar')
    await context.close()
  })
})

describe('a tab not shown', () => {
  it('is neither drawn nor reached by taps, the keyboard or the accessibility tree', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
    })
    const page = await context.newPage()
    await page.goto('/')
    await waitForPage(page, HOME)
    await page.locator('#splash').waitFor({ state: 'detached' })
    const figure = await box(page, `section.kv-page[data-page="${HOME}"] [data-total="total_money"]`)
    await page.locator('.kv-tab-bar [role="tab"]', { hasText: '我的' }).click()
    const PERSONAL = 'pages/personal/personal'
    await waitForPage(page, PERSONAL)
    await page.waitForTimeout(500)
    const home = page.locator(`section.kv-page[data-page="${HOME}"]`)
    await expect(home.getAttribute('class')).resolves.toContain('kv-page--kept')

    // Drawn: the screen is the same with the kept tab taken out of the layout.
    const shown = await page.screenshot()
    await home.evaluate((section) => ((section as HTMLElement).style.display = 'none'))
    const without = await page.screenshot()
    await home.evaluate((section) => ((section as HTMLElement).style.display = ''))
    expect(shown.equals(without)).toBe(true)
    // Taps: where its total stands, the page on top answers.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('section.kv-page')?.getAttribute('data-page'),
      { x: figure.x + figure.width / 2, y: figure.y + figure.height / 2 },
    )
    expect(hit).not.toBe(HOME)
    // The keyboard: Tab goes round the shown page and the bar, never into the kept tab.
    for (let press = 0; press < 30; press++) {
      await page.keyboard.press('Tab')
      expect(await home.evaluate((section) => section.contains(document.activeElement))).toBe(false)
    }
    // The accessibility tree holds none of its texts.
    const cdp = await context.newCDPSession(page)
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    const names = nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ''))
    expect(names.some((name) => name.includes('收款总额'))).toBe(false)
    expect(names.some((name) => name.includes('设置'))).toBe(true)
    await context.close()
  })
})
