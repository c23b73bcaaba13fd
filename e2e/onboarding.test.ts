import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, screenshot, settledScreenshot, waitForPage, waitForToast } from './support/browser'
import { fill, onTop, tap } from './support/pageActions'
import { DEMO } from './support/sandbox'
import { useWorld } from './support/world'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/indexThis/indexPage'
const JOIN_TYPE = 'pages/joinShop/joinType/joinType'
const BANK_LIST = 'pages/joinShop/joinInfoSubmit/bankList'
const AGREEMENT = 'pages/joinShop/joinInfoSubmit/joinAgreement'
const UP_FILE = 'pages/joinShop/joinInfoSubmit/joinUpFile'

// The reviewer holds every application until the journey decides it at the sandbox's review desk.
const world = useWorld(() => ({ KORVANE_REVIEW_DELAY_SECONDS: 'manual' }))

/** A small shop-front picture, as a phone's camera would hand it over (any picture will do). */
const PHOTO = fs.readFileSync(new URL('./fixtures/shopFront.png', import.meta.url))

/** Today is where a start date's picker ends and an expiry date's begins: the server must take it too. */
type DateChoice = 'start' | 'expiry' | 'today'

/** What one applicant types and picks beyond the rows every form has. */
interface Applicant {
  typeid: 1 | 2 | 3
  form: string
  endpoint: string
  mobile: string
  /** Text rows by field, in the order a person fills them top to bottom. */
  typed: Record<string, string>
  /** Date rows by their shown field: a start date some years back, an expiry date some years ahead, or today. */
  dates: Record<string, DateChoice>
  /** Radio options to tap, by choice name. */
  radios?: Record<string, string>
  merchantRegion: string[]
  storeRegion: string[]
  slots: number
  /** The applicant first forgets the branch and is refused with "请完善信息". */
  forgetsBranch?: boolean
}

const PERSON = { name: '王芳', idCard: '44030419900307211X', contactIdCard: '11010519491231002X' }

/** The rows of the contact and the account, the same on the three forms. */
const contactAndAccount = (mobile: string) => ({
  contact_person: '李明',
  contact_cert_no: PERSON.contactIdCard,
  contact_phone: '4008001234',
  contact_mobile: mobile,
  contact_email: 'liming@example.com',
  acnt_nm: PERSON.name,
  acnt_no: '6222020200112345678',
})

const applicants: Applicant[] = [
  {
    typeid: 1,
    form: 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_personal',
    endpoint: '/Mystore/wxIndividualMchntAdd',
    mobile: '13700000401',
    typed: {
      mchnt_name: PERSON.name,
      mchnt_shortname: '王芳水果店',
      contact_addr: '南山区科技园南区八十八号一楼',
      license_no: PERSON.idCard,
      certif_mobile: '13700000401',
      certif_id: PERSON.idCard,
      ...contactAndAccount('13700000401'),
    },
    dates: { license_expire_dt_1: 'expiry', card_start_dt_1: 'start' },
    merchantRegion: ['广东省', '深圳市', '南山区'],
    storeRegion: ['广东省', '深圳市', '南山区'],
    slots: 8,
  },
  {
    typeid: 2,
    form: 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_individual',
    endpoint: '/Mystore/wxSelfEmployedMchntAdd',
    mobile: '13700000402',
    typed: {
      mchnt_name: '东莞市王芳水果店',
      mchnt_shortname: '王芳水果',
      contact_addr: '东城街道东城路一百二十号',
      license_no: '92441900MA4W1234XK',
      lic_regis_addr: '东莞市东城街道东城路一百二十号',
      artif_nm: PERSON.name,
      certif_mobile: '13700000402',
      certif_id: PERSON.idCard,
      ...contactAndAccount('13700000402'),
    },
    dates: {
      license_start_dt_1: 'today',
      license_expire_dt_1: 'expiry',
      card_start_dt_1: 'start',
      certif_id_expire_dt_1: 'today',
    },
    radios: { acnt_type: '2', acnt_artif_flag: '0' },
    merchantRegion: ['广东省', '东莞市'],
    // A city without counties: the city stands for its county too.
    storeRegion: ['广东省', '东莞市'],
    slots: 10,
    forgetsBranch: true,
  },
  {
    typeid: 3,
    form: 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_enterprise',
    endpoint: '/Mystore/wxEnterpriseMchntAdd',
    mobile: '13700000403',
    typed: {
      mchnt_name: '北京科沃商贸有限公司',
      mchnt_shortname: '科沃商贸',
      contact_addr: '东城区东直门南大街三号院二号楼',
      license_no: '91110101MA01ABCD3Q',
      lic_regis_addr: '北京市东城区东直门南大街三号院',
      artif_nm: PERSON.name,
      certif_mobile: '13700000403',
      certif_id: PERSON.idCard,
      ...contactAndAccount('13700000403'),
    },
    dates: {
      license_start_dt_1: 'start',
      license_expire_dt_1: 'expiry',
      card_start_dt_1: 'start',
      certif_id_expire_dt_1: 'expiry',
    },
    radios: { license_type: '1' },
    merchantRegion: ['北京市', '市辖区', '东城区'],
    storeRegion: ['北京市', '市辖区', '朝阳区'],
    slots: 11,
  },
]

/** The guard of a guarded button stays locked this long after an accepted tap. */
const CLICK_GUARD_MS = 4000

async function register(mobile: string): Promise<Page> {
  const page = await (await phoneContext(world.browser, world.sandbox.url)).newPage()
  await page.goto('/')
  await waitForPage(page, LOGIN)
  await tap(page, '[data-link="register"]')
  await waitForPage(page, 'pages/login/register')
  await fill(page, 'phone', mobile)
  await tap(page, '[data-sms-code]')
  await waitForToast(page, '短信已发送')
  await fill(page, 'sms', await world.sandbox.latestSms(mobile))
  await fill(page, 'invitation', DEMO.inviteCode)
  await fill(page, 'password', 'newpass123')
  await tap(page, '[data-agreement]')
  await tap(page, '[data-submit]')
  return page
}

/** Follows a path through the open cascading picker, one column at a time. */
async function pickPath(page: Page, texts: string[]): Promise<void> {
  // A long level scrolls in the sheet's own list, so the title and the tabs above it stay on screen.
  const list = page.locator('[data-cascade]:visible [role="menu"]')
  await list.locator('[data-cascade-option]').first().waitFor()
  const height = await list.evaluate((element) => element.clientHeight)
  expect(height).toBeLessThan(page.viewportSize()!.height / 2)
  for (const text of texts) {
    await page
      .locator('[data-cascade-option]:visible', { hasText: new RegExp(`^\\s*${text}\\s*$`) })
      .first()
      .click()
  }
  await page.locator('[data-cascade]:visible').waitFor({ state: 'hidden' })
}

/** Opens a date row and turns the year column a few years back or ahead, or takes the day it opens at. */
async function pickDate(page: Page, shown: string, choice: DateChoice): Promise<void> {
  await tap(page, `[data-row="${shown}"]`)
  const picker = page.locator('[data-date-picker]:visible')
  // Today as the phone sees it (China time), which need not be the day of the machine running the journey.
  const today = await page.evaluate(() => {
    const now = new Date()
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
  })
  const year = today.year + { start: -3, expiry: 3, today: 0 }[choice]
  if (choice !== 'today') {
    const years = picker.locator('.van-picker-column').first()
    await years.getByText(String(year), { exact: true }).click()
    // The column settles on the tapped year before the choice is read.
    await years.locator('.van-picker-column__item--selected', { hasText: String(year) }).waitFor()
  }
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
  const monthDay = `${today.month}`.padStart(2, '0') + '-' + `${today.day}`.padStart(2, '0')
  await expect(onTop(page, `[data-row="${shown}"]`).textContent()).resolves.toBe(`${year}-${monthDay}`)
}

async function uploadInto(page: Page, button: string, shownImage: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), onTop(page, button).click()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  await onTop(page, `${shownImage}[src*="/uploads/"]`).waitFor({ timeout: 5000 })
}

async function chooseBank(page: Page, form: string): Promise<void> {
  await tap(page, '[data-row="bank"]')
  await waitForPage(page, BANK_LIST)
  await fill(page, 'bankSearch', '工商')
  await tap(page, '[data-search]')
  // The journeys of this file run concurrently, where expect.poll has no test to belong to: the page waits.
  await page.waitForFunction(
    (selector) => document.querySelectorAll(selector).length === 1,
    `[data-page="${BANK_LIST}"] [data-bank]`,
  )
  await tap(page, '[data-bank="102"]')
  await tap(page, '[data-submit]')
  await waitForPage(page, form)
  await expect(onTop(page, '[data-row="bank"]').textContent()).resolves.toContain('中国工商银行')
}

async function chooseBranch(page: Page): Promise<string> {
  await tap(page, '[data-row="branch"] [data-search-picker-area]')
  const sheet = page.locator('[data-search-picker]:visible')
  await sheet.locator('[data-search-word]').fill('营业部')
  await sheet.locator('[data-search-run]').click()
  const first = sheet.locator('[data-search-result]').first()
  const name = (await first.textContent())!.trim()
  await first.click()
  await sheet.waitFor({ state: 'hidden' })
  await expect(onTop(page, '[data-branch-label]').textContent()).resolves.toContain(name)
  return name
}

/** Fills every row of the form as a person would, top to bottom. */
async function fillForm(page: Page, applicant: Applicant): Promise<void> {
  await uploadInto(page, '[data-row="store_pic"]', '[data-row="store_pic"] img')
  for (const [field, value] of Object.entries(applicant.typed)) {
    // Tapping the next field leaves the one before, as the ID card check and its copy expect.
    await onTop(page, `[data-field="${field}"]`).click()
    await fill(page, field, value)
  }
  await onTop(page, `[data-field="${Object.keys(applicant.typed).at(-1)}"]`).blur()
  for (const [shown, choice] of Object.entries(applicant.dates)) await pickDate(page, shown, choice)
  for (const [name, value] of Object.entries(applicant.radios ?? {}))
    await tap(page, `[data-choice="${name}"][data-value="${value}"]`)
  await tap(page, '[data-row="merchantRegion"]')
  await pickPath(page, applicant.merchantRegion)
  await tap(page, '[data-row="category"]')
  await pickPath(page, ['零售', '水果生鲜'])
  await tap(page, '[data-row="storeRegion"]')
  await pickPath(page, applicant.storeRegion)
  await chooseBank(page, applicant.form)
}

/** Every request the page sends to this endpoint, recorded from now on. */
function sentTo(page: Page, endpoint: string): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/merchantapi${endpoint}`))
      sent.push(request.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

/** Screenshots of the filled form at its top, from its second section, and scrolled to its end. */
async function formShots(page: Page, typeid: number): Promise<void> {
  const body = onTop(page, '.kv-page__body')
  await body.evaluate((element) => element.scrollTo(0, 0))
  await screenshot(page, `onboarding-form-type${typeid}-top`)
  await onTop(page, '.application-form__section:nth-child(2)').evaluate((section) => section.scrollIntoView())
  await screenshot(page, `onboarding-form-type${typeid}-second`)
  await body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await screenshot(page, `onboarding-form-type${typeid}-end`)
}

async function signAndSubmitDocuments(page: Page, applicant: Applicant): Promise<void> {
  await waitForPage(page, AGREEMENT)
  const frame = page.frameLocator(`section.kv-page[data-page="${AGREEMENT}"] iframe`)
  await frame.getByRole('button', { name: '签署' }).click()
  await frame.getByText('合同已签署').waitFor()
  await page.locator('body > button', { hasText: '下一步' }).click()

  await waitForPage(page, UP_FILE)
  const slots = page.locator(`section.kv-page[data-page="${UP_FILE}"] [data-slot]`)
  await slots.first().waitFor()
  await slots.nth(applicant.slots - 1).waitFor()
  expect(await slots.count()).toBe(applicant.slots)
  for (let i = 0; i < applicant.slots; i += 1) {
    const slot = `[data-slot="${await slots.nth(i).getAttribute('data-slot')}"]`
    await uploadInto(page, `${slot} button`, `${slot} img`)
  }
  await tap(page, '[data-submit]')
  await waitForToast(page, '已成功提交审核')
  await waitForPage(page, HOME)
}

describe('onboarding from registration to merchant', () => {
  it.concurrent.each(applicants)(
    'registers and onboards as merchant type $typeid through the form, contract, documents and review',
    async (applicant) => {
      const page = await register(applicant.mobile)
      await waitForPage(page, JOIN_TYPE)
      await tap(page, `[data-type="${applicant.typeid}"]`)
      await waitForPage(page, applicant.form)
      await fillForm(page, applicant)
      const endpointCalls = sentTo(page, applicant.endpoint)
      let guardFreeAt = 0
      if (applicant.forgetsBranch) {
        await tap(page, '[data-submit]')
        await waitForToast(page, '请完善信息')
        guardFreeAt = Date.now() + CLICK_GUARD_MS + 100
      }
      const branch = await chooseBranch(page)
      await formShots(page, applicant.typeid)
      await page.waitForTimeout(Math.max(0, guardFreeAt - Date.now()))
      await tap(page, '[data-submit]')
      await waitForPage(page, AGREEMENT)
      // The refused tap sent nothing; the accepted one sent the branch as chosen.
      expect(endpointCalls).toHaveLength(1)
      expect(endpointCalls[0]).toMatchObject({ iss_bank_nm: branch, bank_type: '102', business: '2003' })

      await signAndSubmitDocuments(page, applicant)
      await screenshot(page, `onboarding-type${applicant.typeid}-in-review`)
      await world.sandbox.control('/sandbox/review', { mobile: applicant.mobile, result: 'approve' })
      await page.reload()
      await waitForPage(page, HOME)
      await onTop(page, '[data-total="total_money"]').filter({ hasText: '0.00' }).waitFor()
      await expect(onTop(page, '[data-total="today_money"]').textContent()).resolves.toBe('0.00')
      await settledScreenshot(page, `onboarding-type${applicant.typeid}-merchant-home`)
      await page.context().close()
    },
    // Each is a whole onboarding, about twenty seconds alone and more beside the other journeys.
    150_000,
  )
})

describe('the onboarding pages on a phone', () => {
  it('keeps the type labels clear of their pictures and ends the bank list above its "确定"', async () => {
    const token = await world.sandbox.login('13600000000')
    const page = await (await phoneContext(world.browser, world.sandbox.url, { token })).newPage()
    await page.goto('/')
    await waitForPage(page, JOIN_TYPE)
    await settledScreenshot(page, 'onboarding-join-type')
    // Each tile's picture fills its right third; the label ends before it.
    const labels = await page.locator('section.kv-page:visible [data-type]').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const range = document.createRange()
        range.selectNodeContents(tile)
        const box = tile.getBoundingClientRect()
        return (range.getBoundingClientRect().right - box.left) / box.width
      }),
    )
    for (const end of labels) expect(end).toBeLessThan(0.66)

    await tap(page, '[data-type="1"]')
    await tap(page, '[data-row="bank"]')
    await waitForPage(page, BANK_LIST)
    await onTop(page, '[data-bank]').first().waitFor()
    await onTop(page, '.kv-page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await page.waitForTimeout(200)
    const lastRow = await onTop(page, '[data-bank]').last().boundingBox()
    const confirm = await onTop(page, '[data-submit]').boundingBox()
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(confirm!.y)
    await screenshot(page, 'onboarding-bank-list-end')
    await page.context().close()
  })
})
