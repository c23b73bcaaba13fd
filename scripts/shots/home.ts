// Screenshots of the home tab (merchant), the amount keypad and the payment code poster at 390x844, with the
// server answers scripted in the browser. Build first, then run:
//   npx vite build --outDir /tmp/shots-dist && SHOTS_DIST=/tmp/shots-dist npx tsx scripts/shots/home.ts
// The pictures land in KORVANE_SHOTS_DIR (or SHOTS_OUT, else /tmp/shots).
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Page, Route } from 'playwright-core'
import { out, phoneContext, withBuiltApp } from './support'

const merchant = {
  is_shangjia: 1,
  total_money: '1288.50',
  today_money: '12.50',
  total_withdrawal: null,
  typeid: 0,
  realname: '演示商户',
}

async function scriptServer(page: Page, origin: string): Promise<void> {
  const qr = await QRCode.toBuffer(`${origin}/pay/demo-payment-code`, { margin: 1, width: 480 })
  await page.route('**/shots/*.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: qr }),
  )
  await page.route('**/merchantapi/**', (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/merchantapi/, '')
    const answers: Record<string, unknown> = {
      '/api/get_version': { errcode: 1, message: '成功', data: { version: '1.0.2' } },
      '/Member/getuserinfo': {
        errcode: 1,
        message: '成功',
        data: { ...merchant, qrcode: `${origin}/shots/store.png` },
      },
      '/Payment/getcode': { errcode: 1, message: '成功', data: { qrcode_url: 'shots/pay.png' } },
    }
    const body = answers[path] ?? { errcode: 0, message: `no script for ${path}` }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  })
}

await withBuiltApp(async (browser, origin) => {
  const context = await phoneContext(browser)
  await context.addInitScript(() => window.localStorage.setItem('krvtoken', 'shots-token'))
  const page = await context.newPage()
  await scriptServer(page, origin)

  await page.goto(origin)
  await page.locator('[data-module="1"]').waitFor()
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: join(out, 'home.png') })

  await page.locator('[data-module="1"]').click()
  const layer = page.locator('[data-keypad-layer]')
  await layer.waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(out, 'keypad-empty.png') })

  for (const label of ['1', '2', '.', '5'])
    await layer.getByRole('button', { name: label, exact: true }).click()
  // The layer must be what a tap on the amount box meets.
  const covered = await page.evaluate(() => {
    const box = document.querySelector('.payments__amount')!.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return Boolean(hit?.closest('[data-keypad-layer]'))
  })
  if (!covered) throw new Error('the keypad layer does not cover the page')
  await page.screenshot({ path: join(out, 'keypad.png') })

  await layer.locator('.cu-keyboard__confirm').click()
  await page.getByText('支付宝').waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(out, 'sheet.png') })

  await page.getByText('微信', { exact: true }).click()
  await page.locator('[data-poster] img').waitFor()
  await page.waitForTimeout(500)
  await page.screenshot({ path: join(out, 'poster.png') })

  await page.locator('[data-poster]').click()
  await page.locator('[data-poster]').waitFor({ state: 'detached' })
  // The layer keeps taps from the page, not from the title bar's back arrow.
  await page.getByRole('button', { name: '返回' }).click()
  await page.locator('[data-page="pages/index/indexThis/indexPage"] [data-module="1"]').waitFor()
})
