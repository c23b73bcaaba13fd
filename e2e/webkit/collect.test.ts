/*
 * Drives the phone app through whole journeys in a WebKit session: signing in, taking a payment by
 * QR poster, backing out through the history, and onboarding. A journey opens its phone through
 * openLogin or signedIn, which return once the starting page is visible, then alternates taps with
 * waits. Those waits carry the order, since a tap does not wait for the page or sheet it opens.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { PAY_SHEET, SHEET_ITEM } from '../support/pageActions'
import { BEFORE_APP, DEMO } from '../support/sandbox'
import type { Phone } from './support/phone'
import { useWebKitWorld } from './support/world'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/indexThis/indexPage'
const PAYMENTS = 'pages/payments/paymentsPage'
const JOIN_TYPE = 'pages/joinShop/joinType/joinType'

/**
 * Called at module level because it registers the hooks that start and stop the engine and
 * sandbox. world.sandbox is unset until beforeAll has run, so read it only inside a journey; a
 * second phone in one journey throws.
 */
const world = useWebKitWorld()

async function openLogin(): Promise<Phone> {
  const phone = await world.phone()
  await phone.start()
  await phone.waitForPage(LOGIN)
  return phone
}

/**
 * The token goes into localStorage before the app loads, so the login form is skipped. Pass
 * landing for a user the app sends elsewhere, or the wait for HOME times out.
 */
async function signedIn(mobile = DEMO.mobile, landing = HOME): Promise<Phone> {
  const phone = await world.phone()
  await phone.start(await world.sandbox.login(mobile))
  await phone.waitForPage(landing)
  return phone
}

async function totals(phone: Phone): Promise<{ total: number; today: number }> {
  // A decimal point shows the figure has been filled in; read too early, an empty text would turn
  // into 0.
  await phone.waitFor('[data-total="total_money"]', { onTop: true, text: '.' })
  const read = async (name: string) => Number(await phone.text(`[data-total="${name}"]`))
  return { total: await read('total_money'), today: await read('today_money') }
}

async function typeAmount(phone: Phone, keys: string): Promise<void> {
  // One tap per character, so 12.5 is 1, 2, the point, 5. The exact match rules out keys whose
  // label merely contains the character.
  for (const key of keys) await phone.tap('.cu-keyboard__key', { onTop: true, text: key, exact: true })
}

/** The address a payment QR code encodes, read from its PNG. */
async function decodeQr(imageUrl: string): Promise<string> {
  const png = PNG.sync.read(Buffer.from(await (await fetch(imageUrl)).arrayBuffer()))
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  if (!code) throw new Error(`no QR code in ${imageUrl}`)
  return code.data
}

describe('signing in, in WebKit', () => {
  it('signs in by password', async () => {
    const phone = await openLogin()
    await phone.fill('phone', DEMO.mobile)
    await phone.fill('password', DEMO.password)
    await phone.tap('[data-agreement]', { onTop: true })
    await phone.shot('login-password')
    await phone.tap('[data-submit]', { onTop: true })
    await phone.waitForPage(HOME)
    expect(await phone.stored('krvtoken')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('signs in by an SMS code from the outbox', async () => {
    const phone = await openLogin()
    await phone.tap('[data-mode-switch]', { onTop: true })
    await expect(phone.text('h1')).resolves.toContain('验证码登录')
    await phone.fill('phone', DEMO.mobile)
    await phone.tap('[data-sms-code]', { onTop: true })
    await phone.waitForToast('短信已发送')
    // The countdown may have ticked before it is read, so anything from 60s down to 50s passes.
    await expect(phone.text('[data-sms-code]')).resolves.toMatch(/^(60|5\d)s$/)
    await phone.fill('sms', await world.sandbox.latestSms(DEMO.mobile))
    await phone.tap('[data-agreement]', { onTop: true })
    await phone.tap('[data-submit]', { onTop: true })
    await phone.waitForPage(HOME)
  })
})

describe('collecting, in WebKit', () => {
  it('shows the QR poster for 12.50; a customer paying it in WebKit raises the home totals', async () => {
    const phone = await signedIn()
    const before = await totals(phone)
    await phone.shot('home')

    await phone.tap('[data-module="1"]', { onTop: true })
    await phone.waitForPage(PAYMENTS)
    await typeAmount(phone, '12.5')
    await expect(phone.text('[data-amount]')).resolves.toBe('12.5')
    // A long press on a key selects nothing: WebKit reads only the prefixed property.
    const key = await phone.waitFor('.cu-keyboard__key', { onTop: true })
    await expect(
      phone.session.runOn(key, (node) => getComputedStyle(node).getPropertyValue('-webkit-user-select')),
    ).resolves.toBe('none')
    await phone.tap('.cu-keyboard__confirm', { onTop: true })
    await phone.tap(SHEET_ITEM, { text: '微信' })
    await phone.waitFor('[data-poster] .qr-poster__amount', { text: '12.50', exact: true })
    const image = await phone.waitFor('[data-poster] img')
    // decode() waits until the picture is usable and rejects for a broken one; before that
    // naturalWidth may be 0. src reads back as an absolute address, which decodeQr needs to fetch
    // it from Node.
    const loaded = await phone.session.runOn(image, async (node) => {
      const img = node as HTMLImageElement
      await img.decode()
      return { src: img.src, width: img.naturalWidth }
    })
    expect(loaded.width).toBeGreaterThan(0)
    expect(loaded.src.startsWith(`${world.sandbox.url}/`)).toBe(true)
    await phone.shot('payment-poster')

    // The customer's iPhone opens the code's address.
    const payAddress = await decodeQr(loaded.src)
    await phone.session.navigate(payAddress)
    await phone.waitFor('body', { text: '12.50' })
    await phone.tap('button', { text: '确认支付' })
    await phone.waitFor('body', { text: '支付成功' })

    // The same session played the customer, so the app is opened afresh; the token signedIn stored
    // is still in localStorage.
    await phone.start()
    await phone.waitForPage(HOME)
    const after = await totals(phone)
    // Checked as a rise over the earlier reading, so the starting totals do not matter; two
    // decimals absorb floating-point error.
    expect(after.total).toBeCloseTo(before.total + 12.5, 2)
    expect(after.today).toBeCloseTo(before.today + 12.5, 2)
  })

  it('closes the pay-method sheet on the system back action, then the page, then leaves', async () => {
    const phone = await signedIn()
    await phone.tap('[data-module="1"]', { onTop: true })
    await phone.waitForPage(PAYMENTS)
    await typeAmount(phone, '8.5')
    await phone.tap('.cu-keyboard__confirm', { onTop: true })
    await phone.waitFor(PAY_SHEET)
    await phone.shot('pay-sheet')
    await phone.back()
    await phone.waitForGone(PAY_SHEET)
    expect(await phone.currentPage()).toBe(PAYMENTS)
    await expect(phone.text('[data-amount]')).resolves.toBe('8.5')
    await phone.back()
    await phone.waitForPage(HOME)
    // With nothing open, back on the home tab leaves the app for the page before it.
    await phone.back()
    // signedIn passed through BEFORE_APP to store the token, which left it in the history just
    // behind the app. Polled, as the navigation may still be under way.
    await expect.poll(async () => new URL(await phone.session.url()).pathname).toBe(BEFORE_APP)
  })
})

describe('onboarding, in WebKit', () => {
  it('sends a user without an application to the type choice, which opens the chosen form', async () => {
    const phone = await signedIn('13600000000', JOIN_TYPE)
    await phone.waitFor('[data-type="3"]', { onTop: true })
    await phone.shot('join-type')
    await phone.tap('[data-type="1"]', { onTop: true })
    await phone.waitForPage('pages/joinShop/joinInfoSubmit/joinInfoSubmit_personal')
  })
})
