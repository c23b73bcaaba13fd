/*
 * Walks a merchant applicant through the contract and document steps in a real browser, against a
 * sandbox server that keeps the application's state. The contract is signed inside an iframe while
 * the button that moves on sits outside it, so both tests work across the two. The first takes a
 * seeded user all the way to the merchant home page; the second files its own application through
 * the API and checks what survives a reload. They share one sandbox, so each uses its own mobile
 * number.
 */
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, settledScreenshot as shot, waitForPage, waitForToast } from './support/browser'
import { onTop, tap } from './support/pageActions'
import { useWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const AGREEMENT = 'pages/joinShop/joinInfoSubmit/joinAgreement'
const UP_FILE = 'pages/joinShop/joinInfoSubmit/joinUpFile'

// The sandbox's reviewer approves a second after the documents arrive.
const world = useWorld(() => ({ KORVANE_REVIEW_DELAY_SECONDS: '1' }))

/** A photo as a phone hands it over (any picture of the app will do). */
const PHOTO = fs.readFileSync(new URL('../app/public/static/img/joinShop/JoinType_2.png', import.meta.url))

/**
 * The session token and the server's state decide where the app goes from '/', so waiting for the
 * landing page also checks that routing. Callers close the browser context through the returned
 * page.
 */
async function openApp(token: string, landing: string): Promise<Page> {
  const page = await (await phoneContext(world.browser, world.sandbox.url, { token })).newPage()
  await page.goto('/')
  await waitForPage(page, landing)
  return page
}

/**
 * A direct child of the body, outside any page section, so it has to be looked up and checked for
 * removal separately from the page that uses it.
 */
const overlayButton = (page: Page) => page.locator('body > button', { hasText: '下一步' })
const signingFrame = (page: Page) => page.frameLocator(`section.kv-page[data-page="${AGREEMENT}"] iframe`)

/**
 * Waiting for the signed text keeps a following tap on the button from overtaking the signing.
 */
async function signInFrame(page: Page): Promise<void> {
  const frame = signingFrame(page)
  await frame.getByRole('button', { name: '签署' }).click()
  await frame.getByText('合同已签署').waitFor()
}

/** A new user who has filed a small/micro merchant application through the API: at the contract step. */
async function newApplicant(mobile: string): Promise<string> {
  const { sandbox } = world
  // The text message must be requested first, as registration reads its code back from the
  // sandbox.
  const sent = await sandbox.api('/appapi/Currency/sendsms', { mobile, typeid: 1, scene: 1 })
  if (sent.errcode !== 1) throw new Error(sent.message)
  const registered = await sandbox.api<{ token: string }>('/Member/register', {
    mobile,
    password: 'secret-pass',
    smscode: await sandbox.latestSms(mobile),
    invite_code: 'KV2026',
  })
  const token = registered.data!.token
  const form = new FormData()
  form.append('file', new Blob([PHOTO], { type: 'image/png' }), 'shop.png')
  const uploaded = await (
    await fetch(`${sandbox.url}/merchantapi/Mystore/uploadfile`, { method: 'POST', body: form })
  ).json()
  // Asked with the same bank and city codes as the filing below, which takes the branch's number
  // and name from one entry so that they agree.
  const branches = await sandbox.api<{ bank_list: { value: string; text: string }[] }>(
    '/Mystore/getBranchBankList',
    {
      bank_tp: '102',
      city_cd: '441900',
    },
  )
  const branch = branches.data!.bank_list[0]!
  const filed = await sandbox.api('/Mystore/wxIndividualMchntAdd', {
    store_pic: `${sandbox.url}${uploaded.data.url}`,
    mchnt_name: '王芳',
    mchnt_shortname: '王芳水果店',
    address_area: '440000,441900',
    contact_addr: '东城街道东城路一百二十号',
    license_no: '44030419900307211X',
    license_expire_dt: '20360307',
    artif_nm: '王芳',
    certif_id: '44030419900307211X',
    card_start_dt: '20160307',
    certif_id_expire_dt: '20360307',
    certif_mobile: mobile,
    contact_person: '王芳',
    contact_cert_no: '44030419900307211X',
    contact_mobile: mobile,
    contact_email: 'wangfang@example.com',
    contact_phone: mobile,
    business: '2003',
    city_cd: '441900',
    county_cd: '441900',
    acnt_artif_flag: 1,
    bank_type: '102',
    inter_bank_no: branch.value,
    iss_bank_nm: branch.text,
    acnt_nm: '王芳',
    acnt_no: '6222020200112345678',
    acnt_certif_id: '44030419900307211X',
    acnt_certif_expire_dt: '20360307',
    token,
  })
  // Stops here with the server's own message; otherwise a refused filing would surface later as a
  // landing page that never comes.
  if (filed.errcode !== 1) throw new Error(filed.message)
  return token
}

describe('the contract and the documents', () => {
  it('takes a seeded applicant from the contract through the documents to a merchant with totals', async () => {
    const page = await openApp(await world.sandbox.login('13600000003'), AGREEMENT)
    await signingFrame(page).getByText('商户收款服务协议').waitFor()
    await overlayButton(page).waitFor()
    await shot(page, 'onboarding-contract')

    // The button asks the server, which knows the page has not been signed yet.
    await overlayButton(page).click()
    await waitForToast(page, '请先完成合同签署')
    await signInFrame(page)
    await shot(page, 'onboarding-contract-signed')
    await overlayButton(page).click()

    await waitForPage(page, UP_FILE)
    // Counted once, without retrying: the button must already be gone when the documents page is
    // up.
    await expect(overlayButton(page).count()).resolves.toBe(0)
    const slots = page.locator(`section.kv-page[data-page="${UP_FILE}"] [data-slot]`)
    await expect.poll(() => slots.count()).toBe(11)
    await shot(page, 'onboarding-documents-empty')

    await tap(page, '[data-submit]')
    await waitForToast(page, '请添加图片')
    for (let i = 0; i < 11; i += 1) {
      // The wait for the file chooser starts before the click, or the event could fire with nobody
      // listening.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        slots.nth(i).locator('button').click(),
      ])
      await chooser.setFiles({ name: `doc${i}.png`, mimeType: 'image/png', buffer: PHOTO })
      // An address under /uploads/ shows that the server has stored the photo, so each upload is
      // finished before the next slot is opened.
      await expect
        .poll(() => slots.nth(i).locator('img').getAttribute('src'), { timeout: 5000 })
        .toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
      // Slots 0 to 3 are filled here, leaving seven of the eleven empty.
      if (i === 3) await shot(page, 'onboarding-documents-some')
    }
    await page.waitForTimeout(4000) // the click guard of the refused tap above
    await tap(page, '[data-submit]')
    await waitForToast(page, '已成功提交审核')
    await waitForPage(page, HOME)

    // Approval happens on the server some time after submission, so the reload waits until the
    // merchant flag reads 1.
    await expect
      .poll(
        async () =>
          (await world.sandbox.control<{ is_shangjia: number }>('/sandbox/review?mobile=13600000003'))
            .is_shangjia,
      )
      .toBe(1)
    await page.reload()
    await waitForPage(page, HOME)
    await onTop(page, '[data-total="total_money"]').filter({ hasText: '0.00' }).waitFor()
    // Read once, relying on the wait for the total above to have let the figures arrive.
    await expect(onTop(page, '[data-total="today_money"]').textContent()).resolves.toBe('0.00')
    await shot(page, 'onboarding-merchant-home')
    await page.context().close()
  })

  it('reopens the contract page at a new start, signed or not, until the button is tapped', async () => {
    const page = await openApp(await newApplicant('13700000301'), AGREEMENT)
    await overlayButton(page).waitFor()
    await page.reload()
    await waitForPage(page, AGREEMENT)
    await overlayButton(page).waitFor()
    await expect.poll(() => overlayButton(page).count()).toBe(1)

    await signInFrame(page)
    // The reload discards the frame's own state, so the signed text seen afterwards has to come
    // from what was stored.
    await page.reload()
    await waitForPage(page, AGREEMENT)
    await signingFrame(page).getByText('合同已签署').waitFor()
    await signingFrame(page).getByText('乙方：王芳').waitFor()
    await overlayButton(page).click()
    await waitForPage(page, UP_FILE)
    // This application asks for eight documents, where the seeded one asks for eleven.
    await expect
      .poll(() => page.locator(`section.kv-page[data-page="${UP_FILE}"] [data-slot]`).count())
      .toBe(8)
    await onTop(page, '[data-submit]').scrollIntoViewIfNeeded()
    await shot(page, 'onboarding-documents-type1-end')
    await page.context().close()
  })
})
