import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigate, pageTablePaths } from './support/appNavigator'
import { LEFT_OUT_RULES, seriousViolations, violationsOfRule } from './support/axe'
import { phoneContext, screenshot, waitForPage } from './support/browser'
import { CALENDAR, calendarDay, chinaDay, onTop, SHEET_ITEM } from './support/pageActions'
import { useWorld } from './support/world'

const ENTRY = 'pages/index/index'
const HOME = 'pages/index/indexThis/indexPage'
const LOGIN = 'pages/login/login'
const PAYMENTS = 'pages/payments/paymentsPage'
const RECORDS = 'pages/personal/wallet/revenueRecords'
const TAB_PAGES = new Set([HOME, 'pages/personal/personal'])
/** The pages a signed-out user reaches; every other page is looked at as the signed-in demo merchant. */
const SIGNED_OUT = new Set([
  LOGIN,
  'pages/login/register',
  'pages/login/forget',
  'pages/login/agreement',
  'pages/login/ys',
])
/** Query members that pages read on opening, as the page that links to them passes them. */
const QUERIES: Record<string, string> = {
  'pages/personal/wallet/bill': 'type=1',
  'pages/joinShop/joinInfoSubmit/joinAgreement': 'type=1',
  'pages/joinShop/joinInfoSubmit/joinUpFile': 'type=1',
}

const paths = pageTablePaths()
// The launch page shows nothing of its own but the start-up screen and, at times, the update dialog: it is
// looked at in that state below rather than opened again over a running app.
const signedInPaths = paths.filter((path) => path !== ENTRY && !SIGNED_OUT.has(path))
const signedOutPaths = paths.filter((path) => SIGNED_OUT.has(path))

const world = useWorld()

/** Requests the page has sent and not yet had answered, by page. */
const pending = new WeakMap<Page, Set<unknown>>()

function trackRequests(page: Page): void {
  const open = new Set<unknown>()
  pending.set(page, open)
  page.on('request', (request) => open.add(request))
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
}

/**
 * Waits until the page has drawn its answers: its requests answered for a while (a page may ask only once
 * it is shown), no loading indicator, no message still up (a message fading over the page reads as poor
 * contrast, and it may be the previous page's), no transition still running.
 */
async function settle(page: Page): Promise<void> {
  const open = pending.get(page) ?? new Set()
  const giveUpAt = Date.now() + 10_000
  let quietSince = Date.now()
  while (Date.now() - quietSince < 300 && Date.now() < giveUpAt) {
    if (open.size > 0) quietSince = Date.now()
    await page.waitForTimeout(50)
  }
  await page.locator('.kv-loading').waitFor({ state: 'hidden' })
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast')].every(
      (toast) => toast.getClientRects().length === 0 || getComputedStyle(toast).visibility === 'hidden',
    ),
  )
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          !Number.isFinite(animation.effect?.getTiming().iterations ?? 1),
      ),
  )
  await page.waitForTimeout(150)
}

async function expectAccessible(page: Page, state: string): Promise<void> {
  await settle(page)
  await screenshot(page, `a11y-${state.replace(/[/ ]/g, '_')}`)
  expect(await seriousViolations(page), state).toEqual([])
}

async function open(page: Page, path: string): Promise<void> {
  const query = QUERIES[path]
  if (TAB_PAGES.has(path)) await navigate(page, 'switchTab', `/${path}`)
  else await navigate(page, 'push', `/${path}${query ? `?${query}` : ''}`)
  await waitForPage(page, path)
}

it('reads the whole page table', () => {
  expect(paths).toContain(ENTRY)
  expect(paths.length).toBeGreaterThanOrEqual(31)
})

describe('accessibility as the signed-in demo merchant', () => {
  let page: Page
  beforeAll(async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
      bypassCSP: true,
    })
    page = await context.newPage()
    trackRequests(page)
    await page.goto('/')
    await waitForPage(page, HOME)
  })
  afterAll(() => page.context().close())

  it.each(signedInPaths)('%s has no serious violation', async (path) => {
    await navigate(page, 'switchTab', `/${HOME}`)
    await waitForPage(page, HOME)
    await open(page, path)
    await expectAccessible(page, path)
  })

  it('the home tab with the store payment code preview', async () => {
    await navigate(page, 'switchTab', `/${HOME}`)
    await waitForPage(page, HOME)
    await onTop(page, '[data-module="6"]').click()
    await page.locator('.van-image-preview').waitFor()
    await expectAccessible(page, 'home store code preview')
    await page.locator('.van-image-preview').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  })

  it('the collection records with the week drawn and one of its days chosen', async () => {
    await navigate(page, 'switchTab', `/${HOME}`)
    await waitForPage(page, HOME)
    await open(page, RECORDS)
    await onTop(page, '[data-week-chart][aria-busy="false"]').waitFor()
    await expectAccessible(page, 'records week')
    // Yesterday: a day other than today, so the chosen bar and today's both show.
    await page.locator('section.kv-page:visible [data-week-day]').nth(5).click()
    await onTop(page, 'li:nth-child(6) [aria-pressed="true"]').waitFor()
    await expectAccessible(page, 'records week day chosen')
    // The calendar with a range across a month end: its first, middle and last days.
    await onTop(page, '[data-calendar]').click()
    await page.locator(CALENDAR).waitFor()
    await page.locator(calendarDay(chinaDay(1, 28))).click()
    await page.locator(calendarDay(chinaDay(0, 1))).click()
    await expectAccessible(page, 'records calendar range')
    await page.goBack()
    await page.locator(CALENDAR).waitFor({ state: 'hidden' })
  })

  it('the payment code page with the pay-method sheet and with the poster', async () => {
    await navigate(page, 'switchTab', `/${HOME}`)
    await open(page, PAYMENTS)
    const keys = page.locator('section.kv-page:visible .cu-keyboard__key')
    for (const key of ['8', '.', '8']) await keys.getByText(key, { exact: true }).click()
    await onTop(page, '.cu-keyboard__confirm').click()
    await page.locator(SHEET_ITEM).first().waitFor()
    await expectAccessible(page, 'payments pay-method sheet')

    await page.locator(SHEET_ITEM, { hasText: '微信' }).click()
    await page.locator('[data-poster] img').waitFor()
    await expectAccessible(page, 'payments poster')
  })
})

describe('accessibility signed out', () => {
  let page: Page
  beforeAll(async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, { bypassCSP: true })
    page = await context.newPage()
    trackRequests(page)
  })
  afterAll(() => page.context().close())

  it.each(signedOutPaths)('%s has no serious violation', async (path) => {
    await page.goto('/')
    await waitForPage(page, LOGIN)
    if (path !== LOGIN) await open(page, path)
    await expectAccessible(page, path)
  })

  it('the login page in SMS code mode with the password shown', async () => {
    await page.goto('/')
    await waitForPage(page, LOGIN)
    await onTop(page, '[data-eye]').click()
    await expectAccessible(page, 'login password shown')
    await onTop(page, '[data-mode-switch]').click()
    await expectAccessible(page, 'login sms mode')
  })

  it('the launch page with the forced update dialog', async () => {
    await world.sandbox.control('/sandbox/update', { version: '1.0.3', tamper: false })
    try {
      await page.goto('/')
      await page.locator('.van-dialog').waitFor()
      await page.locator('#splash').waitFor({ state: 'detached' })
      await expectAccessible(page, 'launch update dialog')
    } finally {
      await world.sandbox.control('/sandbox/update', { version: '1.0.2', tamper: false })
    }
  })

  it('keeps the zoom lock of the app-like viewport, the one rule the check leaves out', async () => {
    expect(Object.keys(LEFT_OUT_RULES)).toEqual(['meta-viewport'])
    await page.goto('/')
    await waitForPage(page, LOGIN)
    const found = await violationsOfRule(page, 'meta-viewport')
    expect(found.map((finding) => finding.targets)).toEqual([['meta[name="viewport"]']])
  })
})
