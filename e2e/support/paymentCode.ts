import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { onTop, SHEET_ITEM } from './pageActions'

/** The address a payment QR code encodes, read from its PNG. */
export async function decodeQr(imageUrl: string): Promise<string> {
  const response = await fetch(imageUrl)
  const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()))
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  if (!code) throw new Error(`no QR code in ${imageUrl}`)
  return code.data
}

/** On the payment code page: types the amount, picks the method, and answers the pay page address of the poster shown. */
export async function showPaymentCode(page: Page, amount: string, method = '微信'): Promise<string> {
  for (const key of amount) {
    await page.locator('section.kv-page:visible .cu-keyboard__key').getByText(key, { exact: true }).click()
  }
  await onTop(page, '.cu-keyboard__confirm').click()
  await page.locator(SHEET_ITEM, { hasText: method }).click()
  const poster = page.locator('[data-poster]:visible')
  await poster.waitFor()
  return decodeQr((await poster.locator('img').getAttribute('src')) ?? '')
}
