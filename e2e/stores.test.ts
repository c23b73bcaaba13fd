import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { currentPage, phoneContext, screenshot, waitForPage, waitForToast } from './support/browser'
import { fill, onTop, storedToken, tap } from './support/pageActions'
import { useWorld } from './support/world'

const HOME = 'pages/index/indexThis/indexPage'
const LIST = 'pages/personal/store/storeList'
const EDIT = 'pages/personal/store/storeEdit'
/** Where the phone stands, as its GPS reports it (WGS-84): the Bund, Shanghai. */
const GPS = { latitude: 31.2397, longitude: 121.4905 }

const world = useWorld()

interface StoreAnswer {
  merchant_shop_list: Array<{ merchant_name: string; longitude: number; latitude: number }>
}

/** The merchant's stores as the server keeps them, asked with the phone's own session (a new login would end it). */
async function storesOf(page: Page): Promise<StoreAnswer['merchant_shop_list']> {
  const token = await storedToken(page)
  const answer = await world.sandbox.api<StoreAnswer>('/Mystore/shop_list', { token })
  return answer.data?.merchant_shop_list ?? []
}

/** A shop front the merchant photographs: a blue square. */
function shopFront(): Buffer {
  const png = new PNG({ width: 96, height: 64 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 110, 230, 255], i)
  return PNG.sync.write(png)
}

/** A screenshot once the slides and sheets have come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
  await page.waitForTimeout(350)
}

const sheet = (page: Page) => page.locator('.van-popup:visible')

/** Picks a time in the open time picker: an hour and a minute of its columns, then confirm. */
async function pickTime(page: Page, row: string, hour: string, minute: string): Promise<void> {
  await tap(page, `[data-row="${row}"]`)
  const columns = sheet(page).locator('.van-picker-column')
  await columns.first().waitFor()
  for (const [index, value] of [hour, minute].entries()) {
    // The wheel moves to a tapped item; items out of the wheel's window are tapped where they stand.
    await columns
      .nth(index)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
      .dispatchEvent('click')
    await page.waitForTimeout(400)
  }
  await sheet(page).locator('.van-picker__confirm').click()
  await sheet(page).waitFor({ state: 'hidden' })
}

async function pickRegion(page: Page, names: string[], shotName?: string): Promise<void> {
  await tap(page, '[data-row="area"]')
  for (const [index, name] of names.entries()) {
    const option = page.locator('[data-cascade-option]:visible', { hasText: new RegExp(`^${name}$`) })
    await option.first().click()
    if (index === 0 && shotName) await shot(page, shotName)
    await page.waitForTimeout(300)
  }
  await page.locator('[data-cascade]').waitFor({ state: 'hidden' })
}

describe('stores', () => {
  it('adds a store with a photo, hours and a region, sees it in the list, edits it, and has exactly one store', async () => {
    const context = await phoneContext(world.browser, world.sandbox.url, {
      token: await world.sandbox.login(),
    })
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(GPS)
    const page = await context.newPage()
    await page.goto('/')
    await waitForPage(page, HOME)
    await tap(page, '[data-module="5"]')
    await waitForPage(page, LIST)
    await onTop(page, '[data-add-store]').waitFor()
    await shot(page, 'stores-empty')

    await tap(page, '[data-add-store]')
    await waitForPage(page, EDIT)
    await page.waitForLoadState('networkidle')

    const chooser = page.waitForEvent('filechooser')
    await tap(page, '[data-row="img"]')
    await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: shopFront() })
    await onTop(page, '[data-row="img"] img[src*="/uploads/"]').waitFor()
    await fill(page, 'shop_name', '外滩一号店')
    await fill(page, 'shop_address', '中山东一路18号1楼')

    // Every picker closes on the system back action, and the editor stays.
    await tap(page, '[data-row="startTime"]')
    await sheet(page).locator('.van-picker').waitFor()
    await shot(page, 'store-edit-time-picker')
    await pressBack(page)
    await sheet(page).waitFor({ state: 'hidden' })
    await tap(page, '[data-row="area"]')
    await page.locator('[data-cascade-option]:visible').first().waitFor()
    await pressBack(page)
    await page.locator('[data-cascade]').waitFor({ state: 'hidden' })
    expect(await currentPage(page)).toBe(EDIT)

    await pickTime(page, 'startTime', '10', '00')
    // A label sits on the line of the value beside it.
    const lines = await onTop(page, '.form-row:has([data-row="startTime"])').evaluate((row) =>
      [row.querySelector('.form-row__label')!, row.querySelector('[data-row="startTime"]')!].map(
        (element) => {
          const range = document.createRange()
          range.selectNodeContents(element)
          const box = range.getBoundingClientRect()
          return (box.top + box.bottom) / 2
        },
      ),
    )
    expect(Math.abs(lines[0]! - lines[1]!)).toBeLessThan(0.75)
    await pickTime(page, 'endTime', '02', '00')
    await expect(onTop(page, '[data-row="endTime"]').textContent()).resolves.toContain('次日02:00')
    await pickRegion(page, ['上海市', '市辖区', '黄浦区'], 'store-edit-region-picker')
    await expect(onTop(page, '[data-row="area"]').textContent()).resolves.toContain('上海市市辖区黄浦区')
    await shot(page, 'store-edit-filled')

    // A creation, then a second tap that edits the store just created.
    await tap(page, '[data-submit]')
    await waitForToast(page, '提交成功')
    await page.waitForTimeout(1200)
    await tap(page, '[data-submit]')
    await waitForToast(page, '提交成功')
    expect(await storesOf(page)).toHaveLength(1)

    await onTop(page, '.kv-title-bar__back').click()
    await waitForPage(page, LIST)
    const card = onTop(page, '[data-store]')
    await card.locator('[data-store-name]', { hasText: '外滩一号店' }).waitFor()
    await expect(card.locator('[data-store-hours]').textContent()).resolves.toContain(
      '营业时间：10:00-次日02:00',
    )
    await expect(card.locator('[data-store-address]').textContent()).resolves.toContain('中山东一路18号1楼')
    await expect(onTop(page, '[data-add-store]').count()).resolves.toBe(0)
    await shot(page, 'stores-list')

    await card.locator('[data-edit]').click()
    await waitForPage(page, EDIT)
    await expect.poll(() => onTop(page, '[data-field="shop_name"]').inputValue()).toBe('外滩一号店')
    await expect(onTop(page, '[data-row="area"]').textContent()).resolves.toContain('上海市,市辖区,黄浦区')
    await fill(page, 'shop_name', '外滩旗舰店')
    await tap(page, '[data-submit]')
    await waitForToast(page, '提交成功')
    await onTop(page, '.kv-title-bar__back').click()
    await waitForPage(page, LIST)
    await onTop(page, '[data-store-name]').filter({ hasText: '外滩旗舰店' }).waitFor()

    const stores = await storesOf(page)
    expect(stores.map((store) => store.merchant_name)).toEqual(['外滩旗舰店'])
    // The position went as GCJ-02: a few hundred metres off the GPS reading, and close to it.
    const [store] = stores
    expect(Math.abs(store!.longitude - GPS.longitude)).toBeGreaterThan(0.001)
    expect(Math.abs(store!.longitude - GPS.longitude)).toBeLessThan(0.01)
    expect(Math.abs(store!.latitude - GPS.latitude)).toBeLessThan(0.01)
    await context.close()
  })
})
