/*
 * Checks what installing the web app relies on and how it looks once started from the home screen.
 * The first tests read the manifest, its icons and the page's meta tags from the served build, and
 * make sure no service worker answers a reload. The later ones override the safe area insets
 * through a DevTools session and measure where pages and headings end up. Each test gets its page
 * from a helper that opens a new phone context, and has to close that context itself.
 */
import fs from 'node:fs'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, waitForPage } from './support/browser'
import { useWorld } from './support/world'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/indexThis/indexPage'
const PAYMENTS = 'pages/payments/paymentsPage'
const MY = 'pages/personal/personal'
const BILL = 'pages/personal/wallet/bill'
/**
 * Read from package.json at run time, so the manifest is compared with the current version without
 * a copy here to keep up to date.
 */
const { version } = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string
}

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

const world = useWorld()

/**
 * Width and height come from the decoded picture, so an icon whose real size differs from the
 * declared one is caught. The URL is passed as the assertion message to tell which file failed.
 */
async function fetchPng(url: string): Promise<{ type: string | null; width: number; height: number }> {
  const response = await fetch(url)
  expect(response.status, url).toBe(200)
  const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()))
  return { type: response.headers.get('content-type'), width: png.width, height: png.height }
}

/**
 * The token decides the landing page: home with one, login without. The caller closes the context
 * through page.context().
 */
async function openedApp(token?: string): Promise<Page> {
  const page = await (await phoneContext(world.browser, world.sandbox.url, { token })).newPage()
  await page.goto('/')
  await waitForPage(page, token ? HOME : LOGIN)
  return page
}

describe('installing the web app', () => {
  it('links a manifest that loads, parses and names icons that exist, and no copy of the version', async () => {
    const page = await openedApp()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The link may be relative, so it is resolved against the sandbox's address; the same absolute
    // form is compared with what Chromium reports.
    const address = new URL(href!, world.sandbox.url).href
    const response = await fetch(address)
    expect(response.headers.get('content-type')).toBe('application/manifest+json')
    const text = await response.text()
    expect(text).not.toContain(version)

    // Chromium's own reading of it: what an install would use.
    const cdp = await page.context().newCDPSession(page)
    const read = await cdp.send('Page.getAppManifest', {})
    expect(read.url).toBe(address)
    expect(read.errors).toEqual([])

    const manifest = JSON.parse(text) as Record<string, unknown> & { icons: ManifestIcon[] }
    expect(manifest).toMatchObject({
      name: 'Korvane',
      short_name: 'Korvane',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      theme_color: '#F8F8F8',
      background_color: '#ffffff',
      lang: 'zh-CN',
    })
    for (const icon of manifest.icons) {
      // For example, '192x192' becomes 192 and 192, which the decoded PNG must match exactly.
      const [width, height] = icon.sizes.split('x').map(Number)
      expect(await fetchPng(new URL(icon.src, address).href), icon.src).toEqual({
        type: 'image/png',
        width,
        height,
      })
    }
    // An icon without a purpose counts as 'any', which is the manifest standard's default.
    const sizes = (purpose: string) =>
      manifest.icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((icon) => icon.sizes)
    expect(sizes('any')).toEqual(['192x192', '512x512'])
    expect(sizes('maskable')).toEqual(['512x512'])

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect(await fetchPng(new URL(touchIcon!, world.sandbox.url).href)).toMatchObject({
      width: 180,
      height: 180,
    })
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content')
    await expect(meta('apple-mobile-web-app-capable')).resolves.toBe('yes')
    await expect(meta('apple-mobile-web-app-status-bar-style')).resolves.toBe('default')
    await expect(meta('apple-mobile-web-app-title')).resolves.toBe('Korvane')
    await page.context().close()
  })

  it('registers no service worker, so a reload always gets the current build', async () => {
    const page = await openedApp()
    const reloaded = await page.reload()
    await waitForPage(page, LOGIN)
    // The reload is the telling request: a worker registered during the first visit could answer
    // it, but not the visit that registered it.
    expect(reloaded?.fromServiceWorker()).toBe(false)
    await expect(page.evaluate(() => navigator.serviceWorker.getRegistrations())).resolves.toEqual([])
    await page.context().close()
  })

  it('keeps the status bar area of a notched phone clear, in the title colour, when started from the home screen', async () => {
    const page = await openedApp(await world.sandbox.login())
    const cdp = await page.context().newCDPSession(page)
    // An iPhone's notch and home indicator, without any browser chrome: what an installed app gets. (Chromium
    // cannot pretend to be in standalone display mode; the shell's rule does not depend on it.)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })

    // The order matters: payments is opened by tapping a module on the home page, so home has to
    // be showing first.
    for (const path of [HOME, PAYMENTS]) {
      if (path === PAYMENTS) await page.locator('[data-module="1"]').click()
      await waitForPage(page, path)
      await page.waitForTimeout(500)
      const top = await page
        .locator(`section.kv-page[data-page="${path}"]`)
        .evaluate((element) => element.getBoundingClientRect().top)
      // The page starts exactly at the inset, leaving the 47 pixels above it to the status bar.
      expect(top, path).toBe(47)
      const shot = PNG.sync.read(await page.screenshot())
      // The phone is 390 CSS pixels wide, so this is the number of picture pixels per CSS pixel; a
      // shot 780 wide gives 2.
      const scale = shot.width / 390
      for (const x of [10, 195, 380]) {
        // The picture is stored row by row with four bytes per pixel. At scale 2 and x = 10 the
        // pixel is in row 40, column 20, so the offset is (40 * 780 + 20) * 4 = 124880. A height
        // of 20 lies inside the 47-pixel strip.
        const at = (Math.round(20 * scale) * shot.width + Math.round(x * scale)) * 4
        // Only red, green and blue are compared, and they must equal the manifest's theme colour,
        // #F8F8F8.
        expect([...shot.data.subarray(at, at + 3)], `${path} at ${x},20`).toEqual([0xf8, 0xf8, 0xf8])
      }
      await screenshot(page, `standalone-${path === HOME ? 'home' : 'payments'}`)
    }
    await page.context().close()
  })

  it('gives the pages that draw their own heading the notch once, through the shell', async () => {
    const page = await openedApp(await world.sandbox.login())
    const cdp = await page.context().newCDPSession(page)
    // The shell already starts every page below the notch; a heading that adds the inset again grows by it.
    const headingHeight = (heading: string) =>
      page.locator(heading).evaluate((element) => element.getBoundingClientRect().height)
    const pages: [string, string, () => Promise<void>][] = [
      [BILL, '.bill__header', () => page.locator('[data-module="4"]').click()],
      [MY, '.personal__head', () => page.locator('.kv-tab-bar__item', { hasText: '我的' }).click()],
    ]
    await waitForPage(page, HOME)
    for (const [path, heading, open] of pages) {
      // The bill page from the first round is still on top, so it is left before the tab bar on
      // home can be used.
      if (path === MY) await page.goBack()
      await waitForPage(page, HOME)
      await open()
      await waitForPage(page, path)
      await page.waitForTimeout(300)
      // The same heading is measured without insets and then with them. Equal heights mean that
      // the heading adds nothing of its own for the notch.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: 0 } })
      const flat = await headingHeight(heading)
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
      await page.waitForTimeout(100)
      expect(await headingHeight(heading), path).toBe(flat)
    }
    await page.context().close()
  })
})
