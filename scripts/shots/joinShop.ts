// Screenshots of the onboarding type choice page, the three application forms (top and scrolled to the end),
// their pickers and the bank selection page at 390x844, with the server answers scripted in the browser.
// Build first, then run:
//   npx vite build --outDir /tmp/join-dist && SHOTS_DIST=/tmp/join-dist npx tsx scripts/shots/joinShop.ts
// The pictures land in KORVANE_SHOTS_DIR (or SHOTS_OUT, else /tmp/shots).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Route } from 'playwright-core'
import { out, phoneContext, repo, withBuiltApp } from './support'

/**
 * Read while the module loads, so a missing or malformed file stops the run before withBuiltApp is
 * called. The region names picked further down must exist in this data.
 */
const regions: unknown = JSON.parse(readFileSync(join(repo, 'server/data/regions.json'), 'utf8'))
const categories = [
  {
    value: '100',
    text: '餐饮',
    children: [
      { value: '101', text: '快餐' },
      { value: '102', text: '饮品店' },
    ],
  },
  { value: '200', text: '零售', children: [{ value: '201', text: '便利店' }] },
]
const banks = [
  ['102', '中国工商银行'],
  ['103', '中国农业银行'],
  ['104', '中国银行'],
  ['105', '中国建设银行'],
  ['301', '交通银行'],
  ['308', '招商银行'],
  ['403', '中国邮政储蓄银行'],
].map(([value, text]) => ({ value, text }))
/**
 * The values run from 102110001000 to 102110001004. Each text contains 北京 and just one contains
 * 海淀, which the branch searches below rely on.
 */
const branches = ['东城支行', '西城支行', '朝阳支行', '海淀中关村支行', '丰台支行'].map((name, index) => ({
  value: `10211000${1000 + index}`,
  text: `中国工商银行股份有限公司北京${name}`,
}))

/**
 * With no argument, `data` is undefined and JSON.stringify drops the key from the answer.
 */
const ok = (data?: unknown) => ({ errcode: 1, message: '成功', data })

/**
 * Has to run before the first navigation, or the app's opening requests miss the route. Answers
 * are chosen by path alone: query and body are ignored, so the branch list is the same for every
 * search word and any narrowing has to happen in the page.
 */
async function scriptServer(page: Page): Promise<void> {
  await page.route('**/merchantapi/**', (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/merchantapi/, '')
    const answers: Record<string, unknown> = {
      '/api/get_version': ok({ version: '1.0.2' }),
      '/Member/getuserinfo': ok({ is_shangjia: 0 }),
      '/Mystore/getMerchantInfo': ok({ merchant: null }),
      '/Mystore/getRegionList': ok({ list: regions }),
      '/Mystore/getWxBusinessList': ok({ list: categories }),
      '/Mystore/getBankCodeList': ok({ bank_list: banks }),
      '/Mystore/getBranchBankList': ok({ bank_list: branches }),
    }
    // A path without a script still gets HTTP 200, but with errcode 0 and a message naming the
    // path, so a new endpoint shows up as an application error instead of a network failure.
    const body = answers[path] ?? { errcode: 0, message: `no script for ${path}` }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  })
}

const onTop = (path: string) => `[data-page="pages/joinShop/${path}"]`

/**
 * The fixed pause lets transitions settle. The picture covers just the viewport, so what it shows
 * depends on the scroll position.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450)
  await page.screenshot({ path: join(out, `${name}.png`) })
}

/**
 * Scrolls the page's own body element, since that is the scroll container rather than the window.
 */
async function scrollToEnd(page: Page, path: string): Promise<void> {
  await page.locator(`${onTop(path)} .kv-page__body`).evaluate((body) => body.scrollTo(0, body.scrollHeight))
}

/**
 * Takes the texts from the outermost level inwards, e.g. 北京市, 市辖区, 东城区. `:visible` skips options
 * in hidden columns or pickers, hasText matches substrings so the first hit wins, and the pause
 * gives the next level time to appear.
 */
async function pickCascade(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) {
    await page.locator('.van-cascader__option:visible', { hasText: text }).first().click()
    await page.waitForTimeout(250)
  }
}

await withBuiltApp(async (browser, origin) => {
  const context = await phoneContext(browser)
  // An init script runs before the page's own scripts on every load, so the token is already
  // stored when the app starts.
  await context.addInitScript(() => window.localStorage.setItem('krvtoken', 'shots-token'))
  const page = await context.newPage()
  await scriptServer(page)
  await page.goto(origin)
  await page.locator(`${onTop('joinType/joinType')} [data-type="3"]`).waitFor()
  await shot(page, 'joinType')

  // Each round starts and ends on the type choice page.
  for (const [type, name] of [
    [1, 'personal'],
    [2, 'individual'],
    [3, 'enterprise'],
  ] as const) {
    const path = `joinInfoSubmit/joinInfoSubmit_${name}`
    await page.locator(`${onTop('joinType/joinType')} [data-type="${type}"]`).click()
    const form = page.locator(onTop(path))
    await form.locator('[data-submit]').waitFor()
    await shot(page, `form-${name}`)

    // The pickers are photographed on this form alone; the other two are shown unfilled.
    if (type === 2) {
      await form.locator('[data-field="contact_addr"]').fill('北京市东城区')
      await form.locator('[data-row="merchantRegion"]').click()
      await page.waitForTimeout(400)
      await shot(page, 'form-region-picker')
      await pickCascade(page, ['北京市', '市辖区', '东城区'])
      await form.locator('[data-row="license_start_dt_1"]').click()
      await shot(page, 'form-date-picker')
      await page.locator('.van-picker__confirm').click()
      await form.locator('[data-row="storeRegion"]').click()
      await page.waitForTimeout(400)
      await pickCascade(page, ['北京市', '市辖区', '朝阳区'])
      await form.locator('[data-row="category"]').click()
      await page.waitForTimeout(400)
      await pickCascade(page, ['餐饮', '饮品店'])

      await form.locator('[data-row="bank"]').click()
      const bankList = page.locator(onTop('joinInfoSubmit/bankList'))
      await bankList.locator('[data-bank="102"]').click()
      await shot(page, 'bankList')
      await bankList.locator('[data-field="bankSearch"]').fill('农业')
      await shot(page, 'bankList-search')
      // Emptied again so that the submit happens with the whole list back, bank 102 having been
      // chosen before the search.
      await bankList.locator('[data-field="bankSearch"]').fill('')
      await bankList.locator('[data-submit]').click()
      await form.waitFor()
      await form.locator('[data-row="branch"] [data-search-picker-area]').click()
      await shot(page, 'form-branch-picker')
      await page.locator('[data-search-word]').fill('海淀')
      await page.locator('[data-search-run]').click()
      await shot(page, 'form-branch-search')
      // No scripted branch contains 上海, which gives the empty result; 海淀 is then searched again so
      // there is a result to click.
      await page.locator('[data-search-word]').fill('上海')
      await page.locator('[data-search-run]').click()
      await shot(page, 'form-branch-nothing')
      await page.locator('[data-search-word]').fill('海淀')
      await page.locator('[data-search-run]').click()
      await page.locator('[data-search-result]').first().click()
    }
    await scrollToEnd(page, path)
    await shot(page, `form-${name}-end`)
    await page.getByRole('button', { name: '返回' }).click()
    // Without this wait the next round could click a type before the choice page is back.
    await page.locator(onTop('joinType/joinType')).waitFor()
  }
})
