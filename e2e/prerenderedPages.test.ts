import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { phoneContext, screenshot, waitForPage } from './support/browser'
import { useWorld } from './support/world'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/indexThis/indexPage'
const PRERENDERED = `#kv-prerendered section[data-prerendered-page="${LOGIN}"]`

const world = useWorld()

/** Holds the page's requests to these addresses back until the function it answers is called. */
async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(url, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * Stops the page's parse at the body's start, behind a script of its own, until the function it answers is
 * called.
 */
async function holdBody(page: Page): Promise<() => void> {
  let parse!: () => void
  const parsing = new Promise<void>((resolve) => (parse = resolve))
  await page.route(/\/kv-hold-body\.js$/, async (route) => {
    await parsing
    await route.fulfill({ contentType: 'text/javascript', body: '' })
  })
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch()
      const body = (await response.text()).replace('<body>', '<body><script src="/kv-hold-body.js"></script>')
      await route.fulfill({ response, body })
    },
  )
  return parse
}

/** Holds the app's code back until `release` is called, so the test can act on the prerendered page. */
const holdAppCode = (page: Page) => holdRequests(page, /\/assets\/index-[^/]+\.js$/)
const USER_INFO = /\/merchantapi\/Member\/getuserinfo$/

describe('prerendered login page', () => {
  afterAll(() => world.sandbox.control('/sandbox/update', { version: '1.0.2', tamper: false }))

  it('shows before the app code has run, keeps what was typed into it, and gives way to the live page', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(PRERENDERED).locator('h1', { hasText: '密码登录' }).waitFor({ state: 'visible' })
    await screenshot(page, 'prerendered-login')
    const phone = page.locator(`${PRERENDERED} input`).first()
    await phone.fill('13800138000')
    release()
    await waitForPage(page, LOGIN)
    // The live page is built in parts beneath it; it goes once the last is in.
    await page.locator('#kv-prerendered').waitFor({ state: 'detached' })
    const live = page.locator(`section.kv-page[data-page="${LOGIN}"] input`).first()
    await expect(live.inputValue()).resolves.toBe('13800138000')
    await expect(live.evaluate((input) => input === document.activeElement)).resolves.toBe(true)
    await context.close()
  })

  it('comes with its heading alone, its rows after the page is parsed, a row a frame and in their order', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    const release = await holdAppCode(page)
    // What the page holds when the browser's form filling reads it, and each frame after: its rows, and the
    // words of the link above the heading with where the heading stands.
    await page.addInitScript(() => {
      const frames: string[][] = []
      const above: Array<{ link: string; heading: number }> = []
      const rows = () =>
        [...document.querySelectorAll('#kv-prerendered .login > *')].map(
          (row) => row.className + (row.hasAttribute('hidden') ? ' hidden' : ''),
        )
      Object.assign(window, { __rows: { frames, above, atParsed: null as string[] | null } })
      document.addEventListener('DOMContentLoaded', () => {
        Object.assign(window, { __rows: { frames, above, atParsed: rows() } })
      })
      const each = () => {
        frames.push(rows())
        const heading = document.querySelector('#kv-prerendered .login__heading')
        if (heading)
          above.push({
            link: document.querySelector('#kv-prerendered .login__top')!.textContent!.trim(),
            heading: heading.getBoundingClientRect().top,
          })
        if (frames.length < 40) requestAnimationFrame(each)
      }
      requestAnimationFrame(each)
    })
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForFunction(
      () => (window as unknown as { __rows: { frames: unknown[] } }).__rows.frames.length >= 40,
    )
    const { frames, above, atParsed } = await page.evaluate(
      () =>
        (
          window as unknown as {
            __rows: {
              frames: string[][]
              above: Array<{ link: string; heading: number }>
              atParsed: string[]
            }
          }
        ).__rows,
    )
    release()
    // The link's words (another face than the heading's) come with the first row, in the place kept for
    // them: the heading does not move.
    expect(above[0]!.link).toBe('')
    expect(above.at(-1)!.link).toBe('立即注册')
    expect(new Set(above.map(({ heading }) => heading)).size).toBe(1)
    const all = frames.at(-1)!
    expect(all).toEqual([
      'login__top',
      'login__heading',
      'text-field',
      'text-field',
      'text-field hidden',
      'login__forget',
      'pill-button login__submit',
      'login__switch',
      'agreement-tick',
    ])
    // No field is in the page yet when it is parsed.
    expect(atParsed).toEqual(['login__top', 'login__heading'])
    // Every frame shows a first part of the rows, one more than the frame before at most (a hidden row
    // comes with the next), from the heading alone to all of them.
    const shown = [...new Set(frames.filter((rows) => rows.length > 0).map((rows) => rows.join('|')))].map(
      (rows) => rows.split('|'),
    )
    expect(shown[0]).toEqual(['login__top', 'login__heading'])
    for (const [index, rows] of shown.entries()) {
      expect(all.slice(0, rows.length)).toEqual(rows)
      if (index > 0) expect(rows.filter((row) => !row.endsWith('hidden')).length).toBe(index + 2)
    }
    await context.close()
  })

  it('shows before the version answer, but runs the app code only once the answer is in', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    const release = await holdRequests(page, /\/merchantapi\/api\/get_version$/)
    // Times taken inside the page, so that a loaded machine running the journey cannot blur them.
    await page.addInitScript(() => {
      const seen: { answeredAt?: number; mountedAt?: number; shownAt?: number } = {}
      Object.assign(window, { __seen: seen })
      const send = XMLHttpRequest.prototype.send
      // The last state change comes before the load event the page acts on.
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        this.addEventListener('readystatechange', () => {
          if (this.readyState === XMLHttpRequest.DONE && this.responseURL.endsWith('/get_version'))
            seen.answeredAt ??= performance.now()
        })
        send.call(this, body)
      }
      new MutationObserver(() => {
        const now = performance.now()
        if (seen.mountedAt === undefined && document.getElementById('app')?.firstChild) seen.mountedAt = now
        const placed = document.getElementById('kv-prerendered')
        if (seen.shownAt === undefined && placed && !placed.classList.contains('kv-prerendered--waiting'))
          seen.shownAt = now
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    })
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForFunction(() => document.readyState !== 'loading')
    await page.waitForTimeout(300)
    release()
    await waitForPage(page, LOGIN)
    const seen = await page.evaluate(
      () =>
        (window as unknown as { __seen: { answeredAt: number; mountedAt: number; shownAt?: number } }).__seen,
    )
    // The login page needs nothing from the server: it is on screen while the answer is held. The app
    // waits for the answer, or for the page's own limit of two seconds on a slow one.
    expect(seen.shownAt).toBeLessThan(seen.answeredAt)
    expect(seen.mountedAt).toBeGreaterThanOrEqual(Math.min(seen.answeredAt, 2000))
    await context.close()
  })

  it('asks for the version at once in a page not shown, which has no first frame to wait for', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    // A page opened behind others: hidden, and its frame callbacks never come.
    await page.addInitScript(() => {
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' })
      window.requestAnimationFrame = () => 0
    })
    const release = await holdAppCode(page)
    const asked = page.waitForRequest(/\/merchantapi\/api\/get_version$/, { timeout: 1500 })
    await page.goto('/', { waitUntil: 'commit' })
    await asked
    release()
    // With no frames, the app starts once the start-up script stops waiting for one.
    await page.waitForFunction(() => document.querySelector('#app')?.firstChild, undefined, { polling: 100 })
    await context.close()
  })

  it('stays on screen when the version request fails, as the launch page then goes on to it', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    await page.route(/\/merchantapi\/api\/get_version$/, (route) => route.abort())
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForFunction(() => document.readyState !== 'loading')
    await page.waitForTimeout(300)
    await expect(page.locator(PRERENDERED).locator('h1').isVisible()).resolves.toBe(true)
    // The start-up screen never showed over it.
    await expect(
      page.locator('#splash').evaluate((splash) => getComputedStyle(splash).display),
    ).resolves.toBe('none')
    release()
    await waitForPage(page, LOGIN)
    await page.locator('#kv-prerendered').waitFor({ state: 'detached' })
    await context.close()
  })

  // Shown at once to a phone without a session, it goes again when the answer announces an update.
  it.each([
    ['a stored session', '1.0.2', true],
    ['an update', '1.0.3', false],
  ])('is not shown for %s', async (_name, version, signedIn) => {
    await world.sandbox.control('/sandbox/update', { version, tamper: false })
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: signedIn ? await world.sandbox.login() : undefined,
    })
    const page = await context.newPage()
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    // The version answer is in well before this; the page has had time to show if it were going to.
    await page.waitForFunction(() => document.readyState !== 'loading')
    await page.waitForTimeout(300)
    await expect(page.locator(PRERENDERED).isVisible()).resolves.toBe(false)
    release()
    if (signedIn) {
      await waitForPage(page, HOME)
    } else {
      await page.locator('.van-dialog__message', { hasText: 'APP有新的更新，请更新' }).waitFor()
      await page.locator('#kv-prerendered').waitFor({ state: 'detached' })
    }
    await context.close()
  })
})

describe('prerendered home tab', () => {
  const PRERENDERED_HOME = `#kv-prerendered section[data-prerendered-page="${HOME}"]`
  const total = (section: string) => `${section} [data-total="total_money"]`
  /** A phone with the demo merchant's session, and its page. */
  const signedInPhone = async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
    })
    return { context, page: await context.newPage() }
  }

  afterAll(() => world.sandbox.control('/sandbox/update', { version: '1.0.2', tamper: false }))

  it('shows a merchant its figures before the app code has run, and gives way to the live tab', async () => {
    const { context, page } = await signedInPhone()
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    const early = page.locator(total(PRERENDERED_HOME)).filter({ hasText: /\d/ })
    await early.waitFor({ state: 'visible' })
    // The tab bar follows the figures by a frame, before the app's code runs.
    await page.locator('#kv-prerendered .kv-tab-bar [aria-selected="true"]').waitFor({ state: 'visible' })
    await screenshot(page, 'prerendered-home')
    const shown = await early.textContent()
    release()
    await waitForPage(page, HOME)
    await page.locator('#kv-prerendered').waitFor({ state: 'detached' })
    await expect(page.locator(total(`section[data-page="${HOME}"]`)).textContent()).resolves.toBe(shown)
    await context.close()
  })

  it('shows its figures first, then its captions, then its tab bar, a frame apart and in the places kept for them', async () => {
    const { context, page } = await signedInPhone()
    const release = await holdAppCode(page)
    // Each frame once the tab is shown: its captions' words, whether the bar is in, where the total stands.
    await page.addInitScript(() => {
      const frames: Array<{ captions: string; bar: boolean; total: number }> = []
      Object.assign(window, { __frames: frames })
      const each = () => {
        const tab = document.querySelector('#kv-prerendered:not(.kv-prerendered--waiting)')
        if (tab)
          frames.push({
            captions: [...tab.querySelectorAll('.home__caption')].map((p) => p.textContent!.trim()).join(),
            bar: !!tab.querySelector('.kv-tab-bar'),
            total: tab.querySelector('[data-total="total_money"]')!.getBoundingClientRect().top,
          })
        if (frames.length < 10) requestAnimationFrame(each)
      }
      requestAnimationFrame(each)
    })
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __frames: unknown[] }).__frames.length >= 10)
    const frames = await page.evaluate(
      () =>
        (window as unknown as { __frames: Array<{ captions: string; bar: boolean; total: number }> })
          .__frames,
    )
    release()
    const CAPTIONS = '收款总额,今日总额,提现总额'
    expect(frames[0]).toMatchObject({ captions: ',,', bar: false })
    expect(frames.at(-1)).toMatchObject({ captions: CAPTIONS, bar: true })
    // Each in a frame of its own: the captions' words, then the bar.
    const captionsAt = frames.findIndex(({ captions }) => captions === CAPTIONS)
    const barAt = frames.findIndex(({ bar }) => bar)
    expect(captionsAt).toBeGreaterThan(0)
    expect(barAt).toBeGreaterThan(captionsAt)
    expect(new Set(frames.map(({ total }) => total)).size).toBe(1)
    await waitForPage(page, HOME)
    await context.close()
  })

  it('is laid out only once the answers are in, and shown in that same frame', async () => {
    const { context, page } = await signedInPhone()
    const release = await holdAppCode(page)
    const answer = await holdRequests(page, USER_INFO)
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForFunction(() => document.readyState !== 'loading')
    await page.waitForTimeout(300)
    // Nothing laid out beneath the start-up screen while the user info is on its way.
    await expect(page.locator('#kv-prerendered').count()).resolves.toBe(0)
    answer()
    await page.locator(total(PRERENDERED_HOME)).filter({ hasText: /\d/ }).waitFor({ state: 'visible' })
    await expect(page.locator('#splash').getAttribute('class')).resolves.toContain('splash-hidden')
    release()
    await waitForPage(page, HOME)
    await context.close()
  })

  it('is left out when the user info comes after the app has started without it', async () => {
    const { context, page } = await signedInPhone()
    await page.addInitScript(() => {
      const seen = { placed: false }
      Object.assign(window, { __seen: seen })
      new MutationObserver(() => {
        if (document.getElementById('kv-prerendered')) seen.placed = true
      }).observe(document, { childList: true, subtree: true })
    })
    const answer = await holdRequests(page, USER_INFO)
    await page.goto('/', { waitUntil: 'commit' })
    // The start-up script waits 2 s for the answers, then starts the app, which asks for the same answer.
    await page.waitForFunction(() => document.querySelector('#app')?.firstChild)
    answer()
    await waitForPage(page, HOME)
    await page.waitForTimeout(300)
    await expect(
      page.evaluate(() => (window as unknown as { __seen: { placed: boolean } }).__seen.placed),
    ).resolves.toBe(false)
    await context.close()
  })

  it('takes the start-up screen down when the answers come before the rest of the page', async () => {
    const { context, page } = await signedInPhone()
    const release = await holdAppCode(page)
    // The page's body waits behind a script of its own until the home tab is shown: the answers are then
    // handled before the start-up screen has been parsed.
    const parse = await holdBody(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(total(PRERENDERED_HOME)).filter({ hasText: /\d/ }).waitFor({ state: 'visible' })
    await expect(page.locator('#splash').count()).resolves.toBe(0)
    parse()
    await page.waitForFunction(() => document.readyState !== 'loading')
    // Before the app's code has run, which would take it down as well.
    await expect(page.locator('#splash').getAttribute('class')).resolves.toContain('splash-hidden')
    await expect(page.locator(PRERENDERED_HOME).isVisible()).resolves.toBe(true)
    release()
    await waitForPage(page, HOME)
    await context.close()
  })

  it('fetches the start-up screen’s logo only once the wait for the answers goes on', async () => {
    const logoRequests = (page: Page) => {
      const seen: number[] = []
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/static/logo.png') seen.push(Date.now())
      })
      return seen
    }
    // A quick answer: the screen goes with no logo fetched.
    const quick = await phoneContext(world.browser, world.sandbox.url, { token: await world.sandbox.login() })
    const quickPage = await quick.newPage()
    const quickLogo = logoRequests(quickPage)
    const release = await holdAppCode(quickPage)
    await quickPage.goto('/', { waitUntil: 'commit' })
    await quickPage.locator(total(PRERENDERED_HOME)).filter({ hasText: /\d/ }).waitFor({ state: 'visible' })
    await quickPage.waitForTimeout(800)
    // Within the screen's moment (as good as always here): a loaded machine may take longer, and then the
    // logo rightly comes.
    const answeredAt = await quickPage.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
          entry.name.endsWith('/getuserinfo'),
        )?.responseEnd ?? Infinity,
    )
    if (answeredAt < 400) expect(quickLogo).toEqual([])
    release()
    await quick.close()
    // A slow one: the logo comes in its kept place, beside a spinner that has not moved.
    const slow = await phoneContext(world.browser, world.sandbox.url, { token: await world.sandbox.login() })
    const slowPage = await slow.newPage()
    const slowLogo = logoRequests(slowPage)
    const answer = await holdRequests(slowPage, USER_INFO)
    await slowPage.goto('/', { waitUntil: 'commit' })
    const spinner = slowPage.locator('#splash .splash-spinner')
    await spinner.waitFor({ state: 'visible' })
    // Where layout puts it, which its turning does not change.
    const place = () => spinner.evaluate((element: HTMLElement) => [element.offsetLeft, element.offsetTop])
    const before = await place()
    await slowPage.locator('#splash img').waitFor({ state: 'visible' })
    await expect
      .poll(() =>
        slowPage
          .locator('#splash img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    expect(slowLogo).toHaveLength(1)
    expect(await place()).toEqual(before)
    answer()
    await waitForPage(slowPage, HOME)
    await slow.close()
  })

  it('shows on the user info alone, and gives way before the app code runs when the version answer names an update', async () => {
    await world.sandbox.control('/sandbox/update', { version: '1.0.3', tamper: false })
    const { context, page } = await signedInPhone()
    const release = await holdAppCode(page)
    const version = await holdRequests(page, /\/merchantapi\/api\/get_version$/)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(total(PRERENDERED_HOME)).filter({ hasText: /\d/ }).waitFor({ state: 'visible' })
    await page.locator('#kv-prerendered .kv-tab-bar').waitFor({ state: 'visible' })
    // The tab is all there; the app's code is not started while the answer is out.
    const appStarted = () => page.locator('script[type="module"][src*="/assets/index-"]').count()
    await page.waitForTimeout(300)
    await expect(appStarted()).resolves.toBe(0)
    version()
    await page.locator(PRERENDERED_HOME).waitFor({ state: 'hidden' })
    // The start-up screen is back, logo and all, until the app's launch page shows the dialog.
    await page.locator('#splash img').waitFor({ state: 'visible' })
    await expect(appStarted()).resolves.toBe(1)
    release()
    await page.locator('.van-dialog__message', { hasText: 'APP有新的更新，请更新' }).waitFor()
    await page.locator('#kv-prerendered').waitFor({ state: 'detached' })
    await context.close()
  })

  it('is not shown for an update announced before the user info, while the page is still parsing', async () => {
    await world.sandbox.control('/sandbox/update', { version: '1.0.3', tamper: false })
    const { context, page } = await signedInPhone()
    const release = await holdAppCode(page)
    const parse = await holdBody(page)
    const answer = await holdRequests(page, USER_INFO)
    const versionAnswered = page.waitForResponse(/\/merchantapi\/api\/get_version$/)
    await page.goto('/', { waitUntil: 'commit' })
    await versionAnswered
    answer()
    await page.waitForResponse(USER_INFO)
    await page.waitForTimeout(300)
    await expect(page.locator('#kv-prerendered').count()).resolves.toBe(0)
    parse()
    release()
    await page.locator('.van-dialog__message', { hasText: 'APP有新的更新，请更新' }).waitFor()
    await context.close()
  })

  it('stays on screen when the version request fails, as the launch page then goes on to it', async () => {
    const { context, page } = await signedInPhone()
    await page.route(/\/merchantapi\/api\/get_version$/, (route) => route.abort())
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(total(PRERENDERED_HOME)).filter({ hasText: /\d/ }).waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    await expect(page.locator(PRERENDERED_HOME).isVisible()).resolves.toBe(true)
    release()
    await waitForPage(page, HOME)
    await page.locator('#kv-prerendered').waitFor({ state: 'detached' })
    await context.close()
  })

  it.each([
    ['an update', '1.0.3', undefined, 'the update dialog'],
    ['a phone not yet a merchant', '1.0.2', '13600000000', 'pages/joinShop/joinType/joinType'],
    ['a session replaced by a later login', '1.0.2', 'replaced', LOGIN],
  ])('is not on screen when the app code runs, for %s', async (_name, version, mobile, next) => {
    await world.sandbox.control('/sandbox/update', { version, tamper: false })
    const token =
      mobile === '13600000000' ? await world.sandbox.login(mobile, 'korvane123') : await world.sandbox.login()
    if (mobile === 'replaced') await world.sandbox.login()
    const context = await phoneContext(world.browser, world.sandbox.url, { token })
    const page = await context.newPage()
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForFunction(() => document.readyState !== 'loading')
    await page.waitForTimeout(300)
    await expect(page.locator(PRERENDERED_HOME).isVisible()).resolves.toBe(false)
    release()
    if (next === 'the update dialog') {
      await page.locator('.van-dialog__message', { hasText: 'APP有新的更新，请更新' }).waitFor()
    } else {
      await waitForPage(page, next)
    }
    await page.locator('#kv-prerendered').waitFor({ state: 'detached' })
    await context.close()
  })
})

describe('start-up code', () => {
  it('is fetched ahead by the page and opens with the hint that compiles it whole off the main thread', async () => {
    const html = await (await fetch(world.sandbox.url)).text()
    // Its style sheet is inside the page: no request holds the first frame back.
    expect(html).not.toMatch(/<link rel="stylesheet"/)
    const entry = /["'`](\/assets\/index-[^"'`]+\.js)["'`]/.exec(html)?.[1]
    expect(entry).toMatch(/^\/assets\/index-.+\.js$/)
    const code = await (await fetch(new URL(entry!, world.sandbox.url))).text()
    expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad')
    // The page preloads it (after its first frame) and runs the preloaded module: one request for it, on
    // the way to either prerendered page.
    for (const [token, shows] of [
      [undefined, LOGIN],
      [await world.sandbox.login(), HOME],
    ] as const) {
      const context = await phoneContext(world.browser, world.sandbox.url, { token })
      const page = await context.newPage()
      const requested: string[] = []
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === entry) requested.push(request.url())
      })
      await page.goto('/')
      await waitForPage(page, shows)
      await expect(
        page.evaluate(
          (src) => document.head.querySelector(`link[rel="modulepreload"][href="${src}"]`) !== null,
          entry!,
        ),
      ).resolves.toBe(true)
      expect(requested).toHaveLength(1)
      await context.close()
    }
  })
})

describe("the page's first frame", () => {
  /**
   * What the document held when its first frame came: the body's last part, the prerendered login heading, and
   * anything that holds rendering back.
   */
  const atFirstFrame = async (token?: string) => {
    const context = await phoneContext(world.browser, world.sandbox.url, { token })
    const page = await context.newPage()
    await page.addInitScript(() => {
      requestAnimationFrame(() =>
        Object.assign(window, {
          __firstFrame: {
            app: !!document.getElementById('app'),
            heading: !!document.querySelector('#kv-prerendered h1'),
            held: !!document.querySelector('link[blocking~="render"]'),
          },
        }),
      )
    })
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForFunction(() => '__firstFrame' in window)
    const held = await page.evaluate(
      () =>
        (window as unknown as { __firstFrame: { app: boolean; heading: boolean; held: boolean } })
          .__firstFrame,
    )
    await context.close()
    return held
  }

  it('waits for the body on the way to the home tab, which has nothing to show before its start-up screen', async () => {
    await expect(atFirstFrame(await world.sandbox.login())).resolves.toMatchObject({ app: true, held: true })
  })

  it('shows the login heading without waiting for the body', async () => {
    // Nothing holds it back: how much of the body is parsed by then is the browser's to choose.
    await expect(atFirstFrame()).resolves.toMatchObject({ heading: true, held: false })
  })
})

describe("the page's fonts", () => {
  it('stay those of the first frame once Vant’s base sheet has arrived with the first toast', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url)
    const page = await context.newPage()
    const release = await holdAppCode(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(PRERENDERED).locator('h1').waitFor({ state: 'visible' })
    const fontOf = () => page.evaluate(() => getComputedStyle(document.body).fontFamily)
    const before = await fontOf()
    release()
    await waitForPage(page, LOGIN)
    await page.locator(`section.kv-page[data-page="${LOGIN}"] [data-submit]`).click()
    await page.locator('.van-toast', { hasText: '请勾选同意协议选项' }).waitFor()
    await expect(fontOf()).resolves.toBe(before)
    await context.close()
  })
})

describe('a tap on a prerendered page before the app code has run', () => {
  it.each([
    [
      'a tab of the home tab’s bar',
      true,
      '#kv-prerendered .kv-tab-bar__item:has-text("我的")',
      'pages/personal/personal',
    ],
    ['a link of the login page', false, '#kv-prerendered [data-link="register"]', 'pages/login/register'],
  ])(
    'is not lost: %s is tapped again once the app has taken over',
    async (_name, signedIn, tapped, opens) => {
      const context = await phoneContext(world.browser, world.sandbox.url, {
        token: signedIn ? await world.sandbox.login() : undefined,
      })
      const page = await context.newPage()
      const release = await holdAppCode(page)
      await page.goto('/', { waitUntil: 'commit' })
      await page.locator(tapped).tap()
      release()
      await waitForPage(page, opens)
      await page.locator('#kv-prerendered').waitFor({ state: 'detached' })
      await context.close()
    },
  )
})
