// Screenshots of the home tab (merchant), the amount keypad and the payment code poster at 390x844, with the
// server answers scripted in the browser. Build first, then run:
//   npx vite build --outDir /tmp/shots-dist && SHOTS_DIST=/tmp/shots-dist npx tsx scripts/shots/home.ts
// The pictures land in /tmp/shots (or SHOTS_OUT).
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { chromium, type Page, type Route } from 'playwright-core'

const repo = fileURLToPath(new URL('../..', import.meta.url))
const dist = resolve(process.env.SHOTS_DIST ?? join(repo, 'app/dist'))
const out = resolve(process.env.SHOTS_OUT ?? '/tmp/shots')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname))
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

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
  await page.route('**/shots/*.png', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: qr }))
  await page.route('**/merchantapi/**', (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/merchantapi/, '')
    const answers: Record<string, unknown> = {
      '/api/get_version': { errcode: 1, message: '成功', data: { version: '1.0.2' } },
      '/Member/getuserinfo': { errcode: 1, message: '成功', data: { ...merchant, qrcode: `${origin}/shots/store.png` } },
      '/Payment/getcode': { errcode: 1, message: '成功', data: { qrcode_url: 'shots/pay.png' } },
    }
    const body = answers[path] ?? { errcode: 0, message: `no script for ${path}` }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  })
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}; run npx vite build first`)
  mkdirSync(out, { recursive: true })
  const server = await serve(dist)
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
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

    for (const label of ['1', '2', '.', '5']) await layer.getByRole('button', { name: label, exact: true }).click()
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
    console.log(`screenshots in ${out}`)
  } finally {
    await browser.close()
    server.close()
  }
}

await main()
