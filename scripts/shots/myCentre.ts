// Screenshots of the my tab (top and scrolled, with its top bar) and the pages it leads to, at 390x844, with
// the server answers scripted in the browser. Build first, then run:
//   npx vite build --outDir /tmp/shots-dist && SHOTS_DIST=/tmp/shots-dist npx tsx scripts/shots/myCentre.ts
// The pictures land in KORVANE_SHOTS_DIR (or SHOTS_OUT, else /tmp/shots).
import { join } from 'node:path'
import type { Page, Route } from 'playwright-core'
import { out, phoneContext, withBuiltApp } from './support'

/**
 * Goes back unchanged as the data of the scripted /Member/getuserinfo answer, so the profile parts
 * of the pictures come out the same from run to run.
 */
const user = {
  is_shangjia: 1,
  typeid: 1,
  photo: '',
  realname: '演示商户',
  mobile: '13800138000',
  msgcount: 3,
  wx_pay_reg: '',
}

/**
 * Ten messages with fixed dates, newest first: i = 0 gives 2026-03-10 10:00 and i = 9 gives
 * 2026-03-01 10:45. Amounts grow by 12.50 a row, from 12.50 to 125.00, except in row 1, whose long
 * text shows how a message wraps.
 */
const messages = Array.from({ length: 10 }, (_, i) => ({
  typename: i % 3 === 0 ? '结算通知' : '收款通知',
  addtime: `2026-03-${String(10 - i).padStart(2, '0')} 10:${String(i * 5).padStart(2, '0')}`,
  content:
    i === 1
      ? '您收到一笔256.50元的微信支付收款，款项将于下一个工作日结算至您绑定的银行卡，请在收款记录中查看详情。'
      : `您收到一笔${(12.5 * (i + 1)).toFixed(2)}元的支付宝收款。`,
}))

/**
 * Has to be called before the first goto. Otherwise the opening API calls would reach the static
 * server, which answers unknown paths with index.html instead of JSON.
 */
async function scriptServer(page: Page): Promise<void> {
  await page.route(/\/(merchantapi|appapi)\//, (route: Route) => {
    // Both prefixes share one table: /merchantapi/Member/getuserinfo is looked up as
    // /Member/getuserinfo, and a query string plays no part.
    const path = new URL(route.request().url()).pathname.replace(/^\/(merchantapi|appapi)/, '')
    const answers: Record<string, unknown> = {
      '/api/get_version': { errcode: 1, message: '成功', data: { version: '1.0.2' } },
      '/Member/getuserinfo': { errcode: 1, message: '成功', data: user },
      '/Mystore/getMerchantInfo': {
        errcode: 1,
        message: '成功',
        data: { merchant: { step: 4, typeid: 1, gw_support: 1 } },
      },
      '/Member/messagelist': { errcode: 1, message: '成功', data: messages },
      '/v1/bankinfo': {
        errcode: 1,
        message: '成功',
        data: { acnt_nm: '演示商户', cardno: '6222021234567890128' },
      },
    }
    // An endpoint missing from the table still gets HTTP 200 with errcode 0, and the message names
    // the path to add.
    const body = answers[path] ?? { errcode: 0, message: `no script for ${path}` }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  })
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(out, `${name}.png`) })
}

await withBuiltApp(async (browser, origin) => {
  const context = await phoneContext(browser)
  // An init script runs ahead of the page's own scripts, so the token is in place when the app
  // first looks. Its value is arbitrary because the scripted answers don't check it.
  await context.addInitScript(() => window.localStorage.setItem('krvtoken', 'shots-token'))
  const page = await context.newPage()
  await scriptServer(page)

  await page.goto(origin)
  await page.locator('[data-module="1"]').waitFor()
  await page.locator('.kv-tab-bar >> text=我的').click()
  await page.locator('[data-profile]').waitFor()
  await page.waitForLoadState('networkidle')
  await shot(page, 'my-tab')

  const body = page.locator('section.kv-page:visible .kv-page__body')
  // Dispatching the event by hand runs the scroll listeners at once instead of at the browser's
  // next frame.
  await body.evaluate((element) => {
    element.scrollTop = 100
    element.dispatchEvent(new Event('scroll'))
  })
  await shot(page, 'my-tab-scrolled')
  await body.evaluate((element) => {
    element.scrollTop = 0
    element.dispatchEvent(new Event('scroll'))
  })

  await page.locator('[data-radio="0"]').click()
  await shot(page, 'my-tab-confirm')
  // Cancelling closes the dialog, which would otherwise cover the rows clicked next.
  await page.getByRole('button', { name: '取消' }).click()

  const screens: [string, string][] = [
    ['[data-profile]', 'info'],
    ['[data-news]', 'news'],
  ]
  // Each round starts and ends on the my tab; the pause after going back lets the page settle
  // before the next row is clicked.
  for (const [selector, name] of screens) {
    await page.locator(selector).click()
    await shot(page, name)
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForTimeout(300)
  }

  await page.locator('[data-entry="设置"]').click()
  await shot(page, 'setting-nav')
  // These pages open from the settings page, so going back returns there and the next row is at
  // hand.
  for (const name of ['loginPass', 'payPass', 'bankCard']) {
    await page.locator(`[data-setting="/pages/personal/setting/${name}"]`).click()
    await shot(page, name)
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForTimeout(300)
  }
})
