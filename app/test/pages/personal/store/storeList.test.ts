/*
 * Runs the whole app on the store list page against a scripted platform and checks both what the
 * page sends and what it draws. Each test goes through openList, which stores the token and queues
 * the list's answers before the page asks for them, then reads the result back through the cards
 * and addButton helpers. Taps and navigator moves take effect asynchronously, so app.settle() has
 * to come between such a step and its check. Tests that leave for the editor and come back use up
 * a second list answer, since the list is requested again on return.
 */
import { describe, expect, it } from 'vitest'
import { navigator } from '@/shell/navigator'
import { pageAddress } from '@/shell/pages'
import { ok, refused, type ScriptedAnswer } from '../../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../../support/mountApp'

const LIST = '/Mystore/shop_list'
const QR = 'http://sandbox.test/uploads/qr/store.png?v=1&s=2'

const store = (id: string, start: string, end: string) => ({
  merchant_shop_id: id,
  merchant_facade_img: `http://sandbox.test/uploads/${id}.png`,
  merchant_name: `店铺${id}`,
  merchant_business_start: start,
  merchant_business_end: end,
  merchant_address: `世纪大道${id}号`,
  region_strings: '上海市,市辖区,浦东新区',
  region_ids: '310000,310100,310115',
  longitude: 121.5,
  latitude: 31.2,
})

/**
 * Takes one answer per expected load of the list, in the order the loads happen: a test that
 * returns from the editor passes two. The QR image address goes in as the page's qrImg parameter,
 * and its own "?" and "&" must survive that trip for the preview test to find it unchanged.
 */
async function openList(...answers: ScriptedAnswer[]): Promise<MountedApp> {
  return mountApp(pageAddress('pages/personal/store/storeList', { qrImg: QR }), (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer(LIST, ...answers)
    // What the editor loads when a test opens it.
    fake.answer('/Mystore/getRegionList', ok({ list: [] }))
    fake.answer('/Mystore/get_shop_info', ok({ merchant_shop_info: null }))
  })
}

/**
 * Optional chaining turns a missing element into undefined instead of an exception, so a broken
 * card shows up as a readable difference in the comparison.
 */
const cards = (app: MountedApp) =>
  [...app.page().querySelectorAll('[data-store]')].map((card) => ({
    name: card.querySelector('[data-store-name]')?.textContent?.trim(),
    hours: card.querySelector('[data-store-hours]')?.textContent?.trim(),
    address: card.querySelector('[data-store-address]')?.textContent?.trim(),
    photo: card.querySelector('img')?.getAttribute('src'),
  }))
const addButton = (app: MountedApp) => app.page().querySelector<HTMLButtonElement>('[data-add-store]')

describe('store list', () => {
  it('sends the token alone and shows the cards in the order received, with no add button', async () => {
    const app = await openList(
      ok({ merchant_shop_list: [store('7', '09:00', '21:00'), store('3', '08:30', '22:00')] }),
    )
    // Compares the complete list of requests, so an extra request or an extra body field would
    // fail here as well as a wrong one.
    expect(app.fake.requests.map((request) => [request.base, request.path, request.body])).toEqual([
      ['merchant', LIST, { token: 'tok' }],
    ])
    // Ids 7 and 3 arrive in descending order, so a page that sorted by id would swap the cards and
    // fail.
    expect(cards(app)).toEqual([
      {
        name: '店铺7',
        hours: '营业时间：09:00-21:00',
        address: '地址：世纪大道7号',
        photo: 'http://sandbox.test/uploads/7.png',
      },
      {
        name: '店铺3',
        hours: '营业时间：08:30-22:00',
        address: '地址：世纪大道3号',
        photo: 'http://sandbox.test/uploads/3.png',
      },
    ])
    expect(addButton(app)).toBeNull()
    expect(app.fake.loading.shown).toBe(0)
  })

  // The closing time gets the "次日" prefix unless it is strictly later than the opening time. 09:00
  // to 21:00 stays plain, while 09:00 to 02:00 becomes "09:00-次日02:00". Equal times count as the
  // next day too, which is the boundary the 10:00 row pins down.
  it.each([
    ['a closing time later than the opening time', '09:00', '21:00', '营业时间：09:00-21:00'],
    ['a closing time earlier than the opening time', '09:00', '02:00', '营业时间：09:00-次日02:00'],
    ['equal times', '10:00', '10:00', '营业时间：10:00-次日10:00'],
    ['a closing time one minute after the opening', '23:59', '00:00', '营业时间：23:59-次日00:00'],
    ['a store open from midnight', '00:00', '23:59', '营业时间：00:00-23:59'],
  ])('shows %s', async (_name, start, end, shown) => {
    const app = await openList(ok({ merchant_shop_list: [store('1', start, end)] }))
    expect(cards(app)[0]?.hours).toBe(shown)
  })

  it('offers only "添加店铺" while there is no store, which opens the editor for a new store', async () => {
    const app = await openList(ok({ merchant_shop_list: [] }))
    expect(cards(app)).toEqual([])
    expect(addButton(app)?.textContent?.trim()).toBe('添加店铺')

    addButton(app)!.click()
    await app.settle()
    expect(app.currentPath()).toBe('pages/personal/store/storeEdit')
    // Id "0" marks a store that does not exist yet; it is a string because query values arrive as
    // text.
    expect(navigator.current.value?.query).toEqual({ storeId: '0' })
  })

  it('"编辑" opens the editor with the store\'s id', async () => {
    const app = await openList(
      ok({ merchant_shop_list: [store('7', '09:00', '21:00'), store('3', '08:00', '20:00')] }),
    )
    // Taps the second card, whose id is 3, so a button wired to the first store would be caught.
    app.page().querySelectorAll<HTMLButtonElement>('[data-edit]')[1]!.click()
    await app.settle()
    expect(app.currentPath()).toBe('pages/personal/store/storeEdit')
    expect(navigator.current.value?.query).toEqual({ storeId: '3' })
  })

  it('"收款码" on every card previews the same image, and says "未找到图片" when it cannot be shown', async () => {
    const app = await openList(
      ok({ merchant_shop_list: [store('7', '09:00', '21:00'), store('3', '08:00', '20:00')] }),
    )
    const buttons = app.page().querySelectorAll<HTMLButtonElement>('[data-qrcode]')
    buttons[0]!.click()
    buttons[1]!.click()
    await app.settle()
    // Both entries hold the single address from the page's query, not the cards' own photos, and
    // start at index 0.
    expect(app.fake.previews).toEqual([
      { urls: [QR], start: 0 },
      { urls: [QR], start: 0 },
    ])
    expect(app.fake.toastTexts()).toEqual([])

    // The earlier taps left no toast, so the one text found below can come only from this failed
    // preview.
    app.fake.script.previewWorks = false
    buttons[1]!.click()
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(['未找到图片'])
  })

  it('loads again on coming back from the editor', async () => {
    const app = await openList(
      ok({ merchant_shop_list: [] }),
      ok({ merchant_shop_list: [store('9', '09:00', '02:00')] }),
    )
    // The first answer has to be an empty list, because otherwise there would be no add button to
    // leave through.
    addButton(app)!.click()
    await app.settle()
    navigator.back()
    await app.settle()
    expect(app.fake.requestsTo(LIST)).toHaveLength(2)
    expect(cards(app).map((card) => card.name)).toEqual(['店铺9'])
    expect(addButton(app)).toBeNull()
  })

  // Each row fails the second load in a different way. The two HTTP statuses and the missing
  // answer give fixed texts, whereas a refusal shows the message that came with it, here "系统繁忙".
  it.each([
    ['status 500', { status: 500, body: 'error' }, ['数据超时，请重试']],
    ['status 404', { status: 404, body: 'missing' }, ['数据丢失，请重试']],
    ['errcode 0', refused(0, '系统繁忙'), ['系统繁忙']],
    ['no answer', 'no-answer' as const, ['获取用户超时']],
  ])('keeps the cards as they were after a failed load (%s)', async (_name, failure, toasts) => {
    const app = await openList(ok({ merchant_shop_list: [store('7', '09:00', '21:00')] }), failure)
    app.page().querySelector<HTMLButtonElement>('[data-edit]')!.click()
    await app.settle()
    navigator.back()
    await app.settle()
    expect(cards(app).map((card) => card.name)).toEqual(['店铺7'])
    expect(app.fake.toastTexts()).toEqual(toasts)
  })

  // A failed load leaves it unknown whether a store exists, which must not be treated like the
  // empty list that does bring the button.
  it('offers no "添加店铺" when the first load fails, so no second store can be added unseen', async () => {
    const app = await openList('no-answer')
    expect(app.fake.toastTexts()).toEqual(['获取用户超时'])
    expect(addButton(app)).toBeNull()
  })
})
