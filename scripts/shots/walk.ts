// A new user's walk through the whole app against a real sandbox, a picture of every screen at 390x844 and of the
// densest ones at 360x800. Builds the app itself (or serves SHOTS_DIST), then:
//   KORVANE_SHOTS_DIR=/tmp/walk npx tsx scripts/shots/walk.ts
// A step that fails leaves a picture named "…-FAILED" and the walk goes on; the run then exits with 1.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { navigate } from '../../e2e/support/appNavigator'
import { CALENDAR, CALENDAR_BODY, calendarDay, chinaDay, SHEET_ITEM } from '../../e2e/support/pageActions'
import { startWalkSandbox, type WalkSandbox } from './sandbox'
import { out } from './support'

const HOME = 'pages/index/indexThis/indexPage'
/**
 * Matches a page only while it is displayed; one that is in the DOM but hidden doesn't count.
 */
const visible = (path: string) => `section.kv-page[data-page="${path}"]:visible`
/**
 * The locator is looked up again at each action, so it means the first match on whichever page is
 * visible at that moment, not when top() was called.
 */
const top = (page: Page, selector: string) => page.locator(`section.kv-page:visible ${selector}`).first()

/**
 * The suffix ends up in the picture's file name, so the two sizes don't overwrite each other:
 * home.png and home-360.png.
 */
interface Size {
  width: number
  height: number
  suffix: string
}
const PHONE: Size = { width: 390, height: 844, suffix: '' }
const NARROW: Size = { width: 360, height: 800, suffix: '-360' }

/**
 * Raised only by step() and read at the very end, for the summary line and the exit code.
 */
let failures = 0

/**
 * Each call makes a separate context with its own storage. Without a token the app starts signed
 * out. The fixed time zone keeps dates in the browser on Chinese time whatever the machine is set
 * to.
 */
async function context(browser: Browser, sandbox: WalkSandbox, size: Size, token?: string) {
  const made = await browser.newContext({
    baseURL: sandbox.url,
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // The script runs again on every load, so a goto or reload in this context still finds the
  // token.
  if (token) await made.addInitScript((value) => localStorage.setItem('krvtoken', value), token)
  return made
}

/** A picture once the slides have stopped and the answers are in. */
async function shot(page: Page, name: string, size: Size = PHONE): Promise<void> {
  // Both waits swallow their timeout: a page that keeps polling, or an animation that loops
  // without end, only delays the picture and doesn't fail the step. The animation wait gives up
  // after 3 seconds.
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 3000,
    })
    .catch(() => undefined)
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(out, `${name}${size.suffix}.png`) })
}

/** Runs one stretch of the walk; a failure is pictured and counted, and the walk goes on. */
async function step(name: string, page: Page, run: () => Promise<void>): Promise<void> {
  try {
    await run()
  } catch (error) {
    failures += 1
    // Playwright puts its call log on the lines after the first, so only the first line is
    // printed.
    console.error(`✗ ${name}: ${(error as Error).message.split('\n')[0]}`)
    await page.screenshot({ path: join(out, `${name}-FAILED.png`) }).catch(() => undefined)
    // Back to the start page, where the next stretch begins.
    await page.goto('/').catch(() => undefined)
    await page.waitForTimeout(1500)
  }
}

/**
 * Waits until the page with this path is the visible one. Steps call it after each move, so a
 * wrong turn fails here with the path in the message and not at some later click.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.locator(visible(path)).waitFor({ timeout: 15_000 })
}

/**
 * The pause covers the slide back, during which two pages could be visible and top() might pick
 * the one that is leaving.
 */
async function back(page: Page): Promise<void> {
  await top(page, '.kv-title-bar__back').click()
  await page.waitForTimeout(350)
}

/**
 * Presses one key per character, so "12.5" is four clicks. The exact match keeps a digit from
 * hitting a key whose label merely contains it. Confirming is left to the caller.
 */
async function keypad(page: Page, keys: string): Promise<void> {
  for (const key of keys)
    await page.locator('section.kv-page:visible .cu-keyboard__key').getByText(key, { exact: true }).click()
}

/**
 * Draws a 120x80 test image in memory, so no fixture file is needed. i moves four bytes at a time,
 * one RGBA pixel, and red runs from 40 to 236 in steps of 4, giving stripes that repeat every 50
 * pixels.
 */
function picture(): Buffer {
  const png = new PNG({ width: 120, height: 80 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40 + (i % 200), 110, 230, 255], i)
  return PNG.sync.write(png)
}

async function upload(page: Page, button: string, shown: string): Promise<void> {
  // The wait for the chooser is set up before the click. Awaiting the click first could miss the
  // event, which fires as soon as the chooser opens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page, button).click()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture() })
  // A src containing /uploads/ shows that the picture now comes from the server, so a local
  // preview doesn't end the wait too early.
  await top(page, `${shown}[src*="/uploads/"]`).waitFor({ timeout: 8000 })
}

/**
 * The three steps share one signed-out page and each must finish on the login page, where the next
 * one looks for its link.
 */
async function accountPages(browser: Browser, sandbox: WalkSandbox, size: Size): Promise<void> {
  const page = await (await context(browser, sandbox, size)).newPage()
  await step('login', page, async () => {
    await page.goto('/')
    await open(page, 'pages/login/login')
    // The splash has to be gone from the DOM, or it would cover the first picture.
    await page.locator('#splash').waitFor({ state: 'detached' })
    await shot(page, 'login', size)
    await top(page, '[data-field="phone"]').fill('13800138000')
    await top(page, '[data-field="password"]').fill('wrong-pass')
    await top(page, '[data-agreement]').click()
    await top(page, '[data-submit]').click()
    await page.locator('.van-toast:visible').waitFor()
    await shot(page, 'login-wrong-password', size)
    await top(page, '[data-mode-switch]').click()
    await shot(page, 'login-sms', size)
    await top(page, '[data-sms-code]').click()
    await page.locator('.van-toast:visible').waitFor()
    await shot(page, 'login-sms-sent', size)
    // Switches back from the SMS form to the password form, so the login page is left in the mode
    // it opened in.
    await top(page, '[data-mode-switch]').click()
  })
  await step('register', page, async () => {
    await top(page, '[data-link="register"]').click()
    await open(page, 'pages/login/register')
    await shot(page, 'register', size)
    // Submits the untouched form on purpose, to picture the message it answers with.
    await top(page, '[data-submit]').click()
    await page.locator('.van-toast:visible').waitFor()
    await shot(page, 'register-empty-toast', size)
    await back(page)
  })
  await step('forget', page, async () => {
    await top(page, '[data-link="forget"]').click()
    await open(page, 'pages/login/forget')
    await shot(page, 'forget', size)
    await back(page)
  })
  await page.context().close()
}

/** A new user who registers through the app with the invitation code and lands on the type choice. */
async function newUser(browser: Browser, sandbox: WalkSandbox, mobile: string, size: Size): Promise<Page> {
  const page = await (await context(browser, sandbox, size)).newPage()
  await page.goto('/')
  await open(page, 'pages/login/login')
  await top(page, '[data-link="register"]').click()
  await open(page, 'pages/login/register')
  await top(page, '[data-field="phone"]').fill(mobile)
  await top(page, '[data-sms-code]').click()
  await page.locator('.van-toast', { hasText: '短信已发送' }).waitFor()
  // The code is fetched only after the toast has said the message was sent; latestSms throws when
  // there is none for the number yet.
  await top(page, '[data-field="sms"]').fill(await sandbox.latestSms(mobile))
  await top(page, '[data-field="invitation"]').fill('KV2026')
  await top(page, '[data-field="password"]').fill('newpass123')
  await top(page, '[data-agreement]').click()
  await shot(page, 'register-filled', size)
  await top(page, '[data-submit]').click()
  await open(page, 'pages/joinShop/joinType/joinType')
  return page
}

/**
 * Scrolls the visible page's own body, not the window. With a scrollHeight of 2000 and a
 * clientHeight of 700 the end is 1300 and the middle 650.
 */
async function scrollBody(page: Page, to: 'top' | 'middle' | 'end'): Promise<void> {
  await top(page, '.kv-page__body').evaluate((body, where) => {
    const end = body.scrollHeight - body.clientHeight
    body.scrollTo(0, where === 'top' ? 0 : where === 'middle' ? end / 2 : end)
  }, to)
}

/**
 * The keys are the data-type values on the type choice page. "as const" keeps them literal, so
 * FORMS[typeid] type-checks in the loop over 1, 2 and 3.
 */
const FORMS = {
  1: 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_personal',
  2: 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_individual',
  3: 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_enterprise',
} as const

/**
 * The serial goes into the mobile number: 1 gives 13700000610. It must be a single digit to keep
 * eleven digits, and differ between calls on one sandbox, since each call registers a new user.
 */
async function onboarding(browser: Browser, sandbox: WalkSandbox, size: Size, serial: number) {
  const page = await newUser(browser, sandbox, `137000006${serial}0`, size)
  await step('join-type', page, async () => {
    await page.locator('#splash').waitFor({ state: 'detached' })
    await shot(page, 'join-type', size)
  })
  for (const typeid of [1, 2, 3] as const) {
    await step(`form-type${typeid}`, page, async () => {
      await top(page, `[data-type="${typeid}"]`).click()
      await open(page, FORMS[typeid])
      await shot(page, `form-type${typeid}-top`, size)
      await scrollBody(page, 'middle')
      await shot(page, `form-type${typeid}-middle`, size)
      await scrollBody(page, 'end')
      await shot(page, `form-type${typeid}-end`, size)
      // Nothing has been filled in yet, so this pictures how each form reports missing fields.
      await top(page, '[data-submit]').click()
      await page.locator('.van-toast:visible').waitFor()
      await shot(page, `form-type${typeid}-incomplete-toast`, size)
      // Only the second form goes through the upload, the pickers and the bank list; the other two
      // get the scrolling pictures and the incomplete message.
      if (typeid === 2) {
        await scrollBody(page, 'top')
        await upload(page, '[data-row="store_pic"]', '[data-row="store_pic"] img')
        await shot(page, 'form-photo-uploaded', size)
        await top(page, '[data-row="merchantRegion"]').click()
        await page.locator('[data-cascade-option]:visible').first().waitFor()
        await shot(page, 'form-region-picker', size)
        // The anchored pattern takes the option whose whole text is this name, allowing for blanks
        // around it, and not a longer name that contains it.
        await page.locator('[data-cascade-option]:visible', { hasText: /^\s*广东省\s*$/ }).click()
        await page.waitForTimeout(300)
        await shot(page, 'form-region-picker-cities', size)
        // Going back closes the picker and leaves the form open, as the next lines go on with its
        // rows. The region stays half chosen here, since only the cities list was wanted.
        await page.goBack()
        await page.waitForTimeout(400)
        // Takes whichever of the two date rows comes first on the form; the prefix match also
        // accepts row names with something after these words.
        const date = top(page, '[data-row^="license_start"], [data-row^="license_expire"]')
        await date.scrollIntoViewIfNeeded()
        await date.click()
        await page.locator('[data-date-picker]:visible').waitFor()
        await shot(page, 'form-date-picker', size)
        await page.goBack()
        await page.waitForTimeout(400)
        await top(page, '[data-row="bank"]').scrollIntoViewIfNeeded()
        await top(page, '[data-row="bank"]').click()
        await open(page, 'pages/joinShop/joinInfoSubmit/bankList')
        await top(page, '[data-bank]').first().waitFor()
        await shot(page, 'bank-list', size)
        await scrollBody(page, 'end')
        await shot(page, 'bank-list-end', size)
        await top(page, '[data-field="bankSearch"]').fill('工商')
        await top(page, '[data-search]').click()
        // A fixed pause, because rows of the full list are already there and waiting for the first
        // one would return before the search has replaced them.
        await page.waitForTimeout(500)
        await top(page, '[data-bank]').first().click()
        await shot(page, 'bank-list-searched', size)
        // Submitting the chosen bank returns to the form by itself, so there is no back() here.
        await top(page, '[data-submit]').click()
        await open(page, FORMS[2])
        // The bank and now the store region are chosen before the branch picker is opened, so it
        // has both to work with. Two choices complete this region, after which the picker closes
        // on its own.
        await top(page, '[data-row="storeRegion"]').scrollIntoViewIfNeeded()
        await top(page, '[data-row="storeRegion"]').click()
        await page.locator('[data-cascade-option]:visible', { hasText: /^\s*广东省\s*$/ }).click()
        await page.locator('[data-cascade-option]:visible', { hasText: /^\s*东莞市\s*$/ }).click()
        await page.locator('[data-cascade]:visible').waitFor({ state: 'hidden' })
        await top(page, '[data-row="branch"] [data-search-picker-area]').click()
        // The later lookups go through the sheet, so they can't match the form behind it.
        const sheet = page.locator('[data-search-picker]:visible')
        await sheet.waitFor()
        await shot(page, 'form-branch-picker', size)
        await sheet.locator('[data-search-word]').fill('营业部')
        await sheet.locator('[data-search-run]').click()
        await sheet.locator('[data-search-result]').first().waitFor()
        await shot(page, 'form-branch-picker-results', size)
        await sheet.locator('[data-search-result]').first().click()
        await sheet.waitFor({ state: 'hidden' })
        await top(page, '[data-row="bank"]').scrollIntoViewIfNeeded()
        await shot(page, 'form-bank-and-branch', size)
      }
      // Returns to the type choice, where the next round clicks its own type.
      await back(page)
      await open(page, 'pages/joinShop/joinType/joinType')
    })
  }
  await step('my-tab-new-user', page, async () => {
    // A new user has no name yet: the mobile number stands in for it, with its badge beside it.
    await navigate(page, 'switchTab', '/pages/personal/personal')
    await open(page, 'pages/personal/personal')
    // The element can be there before its text, so the wait is for something other than blanks in
    // it.
    await top(page, '[data-realname]').filter({ hasText: /\S/ }).waitFor()
    await shot(page, 'my-tab-new-user', size)
  })
  await page.context().close()
}

/** The applicants the sandbox seeds at the contract and the documents steps, and a review's two ends. */
async function applicationSteps(browser: Browser, sandbox: WalkSandbox, size: Size) {
  // The token comes from the sandbox's login API, so the app opens straight at this applicant's
  // step without going through the login page.
  const contract = await (await context(browser, sandbox, size, await sandbox.login('13600000003'))).newPage()
  await step('contract', contract, async () => {
    await contract.goto('/')
    await open(contract, 'pages/joinShop/joinInfoSubmit/joinAgreement')
    // The contract is a document of its own inside an iframe, which page locators don't look into.
    const frame = contract.frameLocator('section.kv-page:visible iframe')
    await frame.getByRole('button', { name: '签署' }).waitFor()
    await shot(contract, 'contract', size)
    // Runs inside the frame, so window here is the frame's window and the contract scrolls, not
    // the app around it.
    await frame.locator('body').evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await shot(contract, 'contract-scrolled', size)
    await frame.getByRole('button', { name: '签署' }).click()
    await frame.getByText('合同已签署').waitFor()
    await shot(contract, 'contract-signed', size)
    // This button hangs directly under body, outside the page section, so top() would not find it.
    await contract.locator('body > button', { hasText: '下一步' }).click()
    await open(contract, 'pages/joinShop/joinInfoSubmit/joinUpFile')
    await top(contract, '[data-slot]').waitFor()
    await shot(contract, 'documents-type3', size)
  })
  await contract.context().close()

  const documents = await (
    await context(browser, sandbox, size, await sandbox.login('13600000004'))
  ).newPage()
  await step('documents', documents, async () => {
    await documents.goto('/')
    await open(documents, 'pages/joinShop/joinInfoSubmit/joinUpFile')
    await top(documents, '[data-slot]').waitFor()
    await shot(documents, 'documents', size)
    const slots = documents.locator('section.kv-page:visible [data-slot]')
    const count = await slots.count()
    for (let i = 0; i < count; i += 1) {
      // Reads the slot's own name and builds a selector from it, so the button clicked and the
      // image waited for belong to the same slot.
      const slot = `[data-slot="${await slots.nth(i).getAttribute('data-slot')}"]`
      await upload(documents, `${slot} button`, `${slot} img`)
      // i counts from 0, so this is the state after the second upload, with the remaining slots
      // still empty if there are more.
      if (i === 1) await shot(documents, 'documents-two-uploaded', size)
    }
    await scrollBody(documents, 'end')
    await shot(documents, 'documents-all-uploaded-end', size)
    await top(documents, '[data-submit]').click()
    await documents.locator('.van-toast', { hasText: '已成功提交审核' }).waitFor()
    await shot(documents, 'documents-submitted-toast', size)
    // The app moves to the home page by itself after the submission, so this only waits.
    await open(documents, HOME)
    await shot(documents, 'in-review-home', size)
    // While the application is in review, tapping the module is expected to bring a message
    // instead of the payments page.
    await top(documents, '[data-module="1"]').click()
    await documents.locator('.van-toast:visible').waitFor()
    await shot(documents, 'in-review-not-merchant-toast', size)
    await documents.locator('.kv-tab-bar__item', { hasText: '我的' }).click()
    await open(documents, 'pages/personal/personal')
    await shot(documents, 'in-review-my-tab', size)
    // The refusal is given through the control endpoint, at a moment the walk chooses, so the
    // in-review pictures above are taken first. The reload then makes the app fetch the new state.
    await sandbox.control('/sandbox/review', {
      mobile: '13600000004',
      result: 'reject',
      reason: '门头照片不清晰',
    })
    await documents.reload()
    await documents.locator('#splash').waitFor({ state: 'detached' })
    await documents.waitForTimeout(1500)
    await shot(documents, 'refused', size)
  })
  await documents.context().close()
}

/**
 * One signed-in page serves all the steps below. The first ones leave it on the home page; from
 * my-tab on they start from the my tab and return there, so moving a step means checking where it
 * starts.
 */
async function merchant(browser: Browser, sandbox: WalkSandbox, size: Size): Promise<void> {
  const made = await context(browser, sandbox, size, await sandbox.login())
  // Permission and position are set before the page exists, so no location prompt interrupts the
  // walk and the place is the same each time.
  await made.grantPermissions(['geolocation'])
  await made.setGeolocation({ latitude: 31.2397, longitude: 121.4905 })
  const page = await made.newPage()
  await step('home', page, async () => {
    await page.goto('/')
    await open(page, HOME)
    // Waits for a digit in the total, which shows that the figures have arrived and not just the
    // layout.
    await top(page, '[data-total="total_money"]').filter({ hasText: /\d/ }).waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await shot(page, 'home', size)
  })
  await step('payments', page, async () => {
    await top(page, '[data-module="1"]').click()
    await open(page, 'pages/payments/paymentsPage')
    await shot(page, 'payments-empty', size)
    await keypad(page, '12.5')
    await shot(page, 'payments-keypad', size)
    await top(page, '.cu-keyboard__confirm').click()
    // Waits for one method and later clicks the other, so both are listed by the time the picture
    // is taken.
    await page.locator(SHEET_ITEM, { hasText: '支付宝' }).waitFor()
    await shot(page, 'payments-sheet', size)
    await page.locator(SHEET_ITEM, { hasText: '微信' }).click()
    await page.locator('[data-poster]:visible img').waitFor()
    // A visible img may not have its pixels ready; decode() resolves once they are, so the code
    // isn't blank in the picture.
    await page.locator('[data-poster]:visible img').evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'payments-poster', size)
    // The sandbox customer pays the code from a phone of their own.
    const latest = await sandbox.control<{ data: { pay_url: string } }>(
      '/sandbox/payments/latest?mobile=13800138000',
    )
    // The customer gets a context without the merchant's token, while the merchant's page stays
    // open with the code on it to receive the payment notice.
    const customer = await (await context(browser, sandbox, size)).newPage()
    await customer.goto(latest.data.pay_url)
    await customer.getByRole('button', { name: '确认支付' }).waitFor()
    await shot(customer, 'customer-pay-page', size)
    await customer.getByRole('button', { name: '确认支付' }).click()
    await customer.getByText('支付成功').waitFor()
    await shot(customer, 'customer-paid', size)
    await customer.context().close()
    // Nothing is clicked on the merchant's page to bring this up: it follows from the customer's
    // payment, hence the longer wait.
    await page.locator('[data-notice]').waitFor({ timeout: 10_000 })
    await shot(page, 'collection-notice', size)
    await page.locator('[data-poster]:visible').click()
    await page.waitForTimeout(400)
    await back(page)
    await open(page, HOME)
  })
  await step('store-code', page, async () => {
    await top(page, '[data-module="6"]').click()
    await page.locator('.van-image-preview').waitFor()
    await page.waitForTimeout(600)
    await shot(page, 'store-code-preview', size)
    // The preview closes on going back, and the page under it stays the home page.
    await page.goBack()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  })
  await step('records', page, async () => {
    // A slow network first, to see the page while its answers are on their way.
    const slow = '**/merchantapi/Member/merchantGWLog'
    // Holds each records request for 2.5 seconds. The picture is taken about 0.7 seconds after the
    // page opens, well inside that time.
    await page.route(slow, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500))
      await route.continue().catch(() => undefined)
    })
    await top(page, '[data-module="3"]').click()
    await open(page, 'pages/personal/wallet/revenueRecords')
    await page.waitForTimeout(700)
    // Taken directly, since shot() waits for the network to go idle and would only picture the
    // finished page.
    await page.screenshot({ path: join(out, `records-loading${size.suffix}.png`) })
    await page.unroute(slow)
    await top(page, '[data-week-chart][aria-busy="false"]').waitFor()
    await shot(page, 'records', size)
    await top(page, '[data-week-day]')
      .nth(0)
      .click()
      .catch(() => undefined)
    // Spelled out in full because top() already narrows to the first match, so a sixth day
    // couldn't be picked from it.
    await page.locator('section.kv-page:visible [data-week-day]').nth(5).click()
    await page.waitForTimeout(500)
    await shot(page, 'records-yesterday', size)
    await top(page, '[data-calendar]').click()
    await page.locator(CALENDAR).waitFor()
    await shot(page, 'records-calendar', size)
    // Scrolls the calendar up by 300 pixels to bring earlier days into reach; the two clicks after
    // it set the start and then the end of the range.
    await page.locator(CALENDAR_BODY).evaluate((body) => body.scrollBy(0, -300))
    await page.locator(calendarDay(chinaDay(1, 7))).click()
    await page.locator(calendarDay(chinaDay())).click()
    await shot(page, 'records-calendar-range', size)
    await page.locator(`${CALENDAR} [data-range-confirm]`).click()
    await page.locator(CALENDAR).waitFor({ state: 'hidden' })
    await page.waitForTimeout(600)
    await shot(page, 'records-range', size)
    await scrollBody(page, 'end')
    // Leaves time for whatever the scroll to the end sets off before the picture is taken.
    await page.waitForTimeout(800)
    await shot(page, 'records-range-scrolled', size)
    await page.goBack()
    await open(page, HOME)
  })
  await step('withdrawal', page, async () => {
    await top(page, '[data-module="2"]').click()
    await open(page, 'pages/personal/wallet/withdrawal')
    await shot(page, 'withdrawal', size)
    await page.goBack()
    await open(page, HOME)
  })
  await step('points-bill', page, async () => {
    await top(page, '[data-module="4"]').click()
    await open(page, 'pages/personal/wallet/bill')
    await top(page, '[data-record]').waitFor()
    await shot(page, 'points-bill', size)
    await scrollBody(page, 'end')
    await page.waitForTimeout(800)
    await shot(page, 'points-bill-scrolled', size)
    await top(page, '.bill__roll-out').click()
    await open(page, 'pages/personal/wallet/rollOut')
    await shot(page, 'roll-out', size)
    await keypad(page, '12')
    await shot(page, 'roll-out-amount', size)
    await top(page, '.cu-keyboard__confirm').click()
    await top(page, '[role="dialog"]').waitFor()
    await shot(page, 'pay-password', size)
    // Enters only half of the six digits, to picture a partly filled field. The second loop
    // completes a wrong password, and the sixth digit submits it without a confirm key.
    for (const digit of '111')
      await top(page, '.pass-keyboard__keys').getByText(digit, { exact: true }).click()
    await shot(page, 'pay-password-three', size)
    for (const digit of '111')
      await top(page, '.pass-keyboard__keys').getByText(digit, { exact: true }).click()
    await page.locator('.van-toast:visible').waitFor()
    await shot(page, 'pay-password-wrong', size)
    // Lets the refusal pass before typing again, so the new digits go into a fresh entry and the
    // old toast isn't mistaken for the next one.
    await page.waitForTimeout(1500)
    for (const digit of '123456')
      await top(page, '.pass-keyboard__keys').getByText(digit, { exact: true }).click()
    await page.locator('.van-toast', { hasText: '转出成功' }).waitFor()
    await shot(page, 'roll-out-done', size)
    // The app returns to the bill by itself once the transfer is done; one more step back leads to
    // the home page.
    await open(page, 'pages/personal/wallet/bill')
    await page.goBack()
    await open(page, HOME)
  })
  await step('stores', page, async () => {
    await top(page, '[data-module="5"]').click()
    await open(page, 'pages/personal/store/storeList')
    // The merchant has one store at most: the first walk adds it, a later one edits it.
    await top(page, '[data-add-store], [data-store]').waitFor()
    // count() doesn't wait, so it is read only after one of the two selectors has appeared. It
    // decides the picture's name and which button opens the editor.
    const adding = (await top(page, '[data-add-store]').count()) > 0
    await shot(page, adding ? 'stores-empty' : 'stores-before-edit', size)
    await top(page, adding ? '[data-add-store]' : '[data-edit]').click()
    await open(page, 'pages/personal/store/storeEdit')
    await shot(page, 'store-edit', size)
    await upload(page, '[data-row="img"]', '[data-row="img"] img')
    await top(page, '[data-field="shop_name"]').fill('外滩一号店')
    await top(page, '[data-field="shop_address"]').fill('中山东一路18号1楼')
    await top(page, '[data-row="startTime"]').click()
    await page.locator('.van-popup:visible .van-picker').waitFor()
    await shot(page, 'store-edit-time-picker', size)
    // Confirms without turning the wheel, so the time the picker opens with is the one taken.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await page.waitForTimeout(400)
    await top(page, '[data-row="endTime"]').click()
    await page.locator('.van-popup:visible .van-picker').waitFor()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await page.waitForTimeout(400)
    await top(page, '[data-row="area"]').click()
    // Three levels, each opened by the choice before it. At index 1 the second level has been
    // chosen, so the picture shows the third before its option is clicked.
    for (const [index, name] of ['上海市', '市辖区', '黄浦区'].entries()) {
      await page
        .locator('[data-cascade-option]:visible', { hasText: new RegExp(`^${name}$`) })
        .first()
        .click()
      if (index === 1) await shot(page, 'store-edit-region-picker', size)
      await page.waitForTimeout(300)
    }
    await page.locator('[data-cascade]').waitFor({ state: 'hidden' })
    await shot(page, 'store-edit-filled', size)
    await top(page, '[data-submit]').click()
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    await shot(page, 'store-edit-saved', size)
    await back(page)
    await open(page, 'pages/personal/store/storeList')
    await top(page, '[data-store]').waitFor()
    await shot(page, 'stores-list', size)
    await back(page)
    await open(page, HOME)
  })
  await step('my-tab', page, async () => {
    await page.locator('.kv-tab-bar__item', { hasText: '我的' }).click()
    await open(page, 'pages/personal/personal')
    await top(page, '[data-realname]').filter({ hasText: /\S/ }).waitFor()
    await shot(page, 'my-tab', size)
    // Moves the body by 120 pixels and fires the event itself, so the top bar's scrolled look
    // doesn't depend on when the browser reports the scroll.
    await top(page, '.kv-page__body').evaluate((body) => {
      body.scrollTop = 120
      body.dispatchEvent(new Event('scroll'))
    })
    await shot(page, 'my-tab-scrolled', size)
    await scrollBody(page, 'top')
    await top(page, '[data-radio="0"]').click()
    await page.locator('.van-dialog:visible').waitFor()
    await shot(page, 'my-tab-points-dialog', size)
    // Cancelled, so the setting stays as it was for the following steps and for a later walk in
    // the narrow size.
    await page.locator('.van-dialog:visible .van-dialog__cancel').click()
  })
  await step('info', page, async () => {
    await top(page, '[data-profile]').click()
    await open(page, 'pages/personal/info/info')
    await shot(page, 'info', size)
    await back(page)
  })
  await step('news', page, async () => {
    await top(page, '[data-news]').click()
    await open(page, 'pages/personal/news/news')
    await top(page, '[data-message]').waitFor()
    await shot(page, 'news', size)
    await scrollBody(page, 'end')
    await page.waitForTimeout(800)
    await shot(page, 'news-scrolled', size)
    await back(page)
  })
  await step('bill-flow', page, async () => {
    await top(page, '[data-entry="账单流水"]').click()
    await open(page, 'pages/personal/bill/wallet')
    await page.waitForTimeout(600)
    await shot(page, 'bill-flow', size)
    await page.locator('section.kv-page:visible [data-tab]', { hasText: '一月' }).click()
    await page.waitForTimeout(800)
    await shot(page, 'bill-flow-month', size)
    await back(page)
  })
  await step('settings', page, async () => {
    await top(page, '[data-entry="设置"]').click()
    await open(page, 'pages/personal/setting/settingNav')
    await shot(page, 'settings', size)
    await top(page, '[data-voice-switch]').click()
    await shot(page, 'settings-voice-off', size)
    // Switches the voice back on after the picture, so the setting is left as it was found.
    await top(page, '[data-voice-switch]').click()
    for (const name of ['loginPass', 'payPass', 'bankCard']) {
      await top(page, `[data-setting="/pages/personal/setting/${name}"]`).click()
      await open(page, `pages/personal/setting/${name}`)
      await shot(page, name, size)
      // The bank card page is only pictured. The two password pages are also submitted empty for
      // their message, and the pause lets that toast fade before the next page is shown.
      if (name !== 'bankCard') {
        await top(page, '[data-submit]').click()
        await page.locator('.van-toast:visible').waitFor()
        await shot(page, `${name}-toast`, size)
        await page.waitForTimeout(1500)
      }
      await back(page)
    }
  })
  await page.context().close()
}

/**
 * The version and the tamper flag are set before the page opens, since the dialog comes up as the
 * app starts. signedIn chooses whether a token is planted and which name the pictures carry.
 */
async function updateDialog(browser: Browser, sandbox: WalkSandbox, size: Size, signedIn: boolean) {
  // A wrongly signed package: the progress card, then the refusal, and the app stays as it is.
  await sandbox.control('/sandbox/update', { version: '1.0.3', tamper: true })
  const made = await context(browser, sandbox, size, signedIn ? await sandbox.login() : undefined)
  const page = await made.newPage()
  const name = signedIn ? 'update-signed-in' : 'update'
  await step(name, page, async () => {
    await page.goto('/')
    await page.locator('.van-dialog').waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await shot(page, `${name}-dialog`, size)
    // Slow enough for the progress card to stay a while.
    const cdp = await made.newCDPSession(page)
    // Set only once the dialog is up, so the app itself loads at full speed. Throughput is in
    // bytes per second: the sandbox's 400 KiB package at 160 KiB per second takes about 2.5
    // seconds, which leaves the progress card in place for the picture at 0.9 seconds. An upload
    // value of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 160 * 1024,
      uploadThroughput: -1,
    })
    await page.locator('.van-dialog__confirm').click()
    await page.locator('[role="progressbar"]').waitFor()
    await page.waitForTimeout(900)
    // shot() would wait for the download to end, so the picture is taken directly.
    await page.screenshot({ path: join(out, `${name}-progress${size.suffix}.png`) })
    await page.locator('.van-toast', { hasText: '安装失败' }).waitFor({ timeout: 20_000 })
    await page.screenshot({ path: join(out, `${name}-refused${size.suffix}.png`) })
  })
  await made.close()
  // Reached even when the step failed, as step() swallows the error. Without this reset the update
  // dialog would also come up in the parts that run afterwards.
  await sandbox.control('/sandbox/update', { version: '1.0.2', tamper: false })
}

mkdirSync(out, { recursive: true })
/**
 * Reviews are set to manual so that an application stays in review until the walk itself gives the
 * verdict through the control endpoint.
 */
const sandbox = await startWalkSandbox({ KORVANE_REVIEW_DELAY_SECONDS: 'manual' })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
try {
  // WALK_ONLY picks parts by name, separated by commas without blanks: "account,merchant" runs
  // those two, in the order below. When it is unset all parts run.
  const only = process.env.WALK_ONLY?.split(',')
  const want = (part: string) => !only || only.includes(part)
  if (want('account')) await accountPages(browser, sandbox, PHONE)
  if (want('onboarding')) await onboarding(browser, sandbox, PHONE, 1)
  if (want('steps')) await applicationSteps(browser, sandbox, PHONE)
  if (want('merchant')) await merchant(browser, sandbox, PHONE)
  if (want('update')) {
    await updateDialog(browser, sandbox, PHONE, false)
    await updateDialog(browser, sandbox, PHONE, true)
  }
  // Runs on the same sandbox as the parts above, so the onboarding takes serial 2 for an unused
  // mobile number, and the merchant may already have the store added earlier.
  if (want('narrow')) {
    await accountPages(browser, sandbox, NARROW)
    await onboarding(browser, sandbox, NARROW, 2)
    await merchant(browser, sandbox, NARROW)
  }
  console.log(`screenshots in ${out}${failures ? `; ${failures} steps failed` : ''}`)
} finally {
  // The browser closes before the sandbox, so no page is still talking to the server when it is
  // stopped and its temporary directory removed.
  await browser.close()
  await sandbox.stop()
}
// Setting exitCode instead of calling process.exit() lets pending output finish. It comes after
// the cleanup, so a run with failed steps still closes everything.
if (failures) process.exitCode = 1
