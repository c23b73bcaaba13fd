/*
 * Checks the home tab inside the mounted app: what it asks the server on opening, where it sends
 * the user, and what its entries do when tapped. Token and answers are scripted before mounting,
 * because the tab sends its requests as it opens. The user info is asked for first; for a
 * non-merchant the merchant info follows, and its step and typeid choose the page. The tests let
 * the app settle and then read requests, toasts, the loading indicator, stored values and the
 * navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'

const HOME = 'pages/index/indexThis/indexPage'
const USER = '/Member/getuserinfo'
const MERCHANT = '/Mystore/getMerchantInfo'
/**
 * The address holds both ? and &, so a route query that failed to escape it would cut it short and
 * gain a stray size key.
 */
const QRCODE = 'http://sandbox.test/static/qr/store.png?v=2&size=big'

/**
 * With is_shangjia 1 the tab stops after the user info and sends no merchant request. The null
 * withdrawal total is shown as 0.
 */
const merchantUser = {
  is_shangjia: 1,
  total_money: '1288.50',
  today_money: '12.50',
  total_withdrawal: null,
  qrcode: QRCODE,
  typeid: 0,
}
/**
 * With is_shangjia 0 the tab goes on to ask for the merchant info; the step 3 case shows that a
 * user info without the field is treated the same way.
 */
const nonMerchant = {
  is_shangjia: 0,
  total_money: '0.00',
  today_money: '0.00',
  total_withdrawal: null,
  qrcode: '',
}

// Fake timers are global to the run, so they are undone here or they would stay in force for the
// following tests.
afterEach(() => vi.useRealTimers())

/**
 * Opens the home tab with the given answers. A null token leaves storage without one; leaving the
 * argument out stores "tok", which the requests must then carry in their body.
 */
async function openHome(
  answers: { user?: ScriptedAnswer; merchant?: ScriptedAnswer[] },
  token: string | null = 'tok',
) {
  const app = await mountApp(`/${HOME}`, (fake) => {
    if (token) fake.stored.set('krvtoken', token)
    if (answers.user) fake.answer(USER, answers.user)
    if (answers.merchant) fake.answer(MERCHANT, ...answers.merchant)
    // The contract page, when the routing opens it, asks for its signing page at once.
    fake.answer('/Mystore/elecContractGenerate', ok({ sign_url: 'http://sandbox.test/sandbox/contract/c1' }))
    // So does the store list, which entry 5 opens.
    fake.answer('/Mystore/shop_list', ok({ merchant_shop_list: [] }))
  })
  return app
}

/**
 * Null means that the element is absent, while an empty string means that it is drawn without
 * text; the totals tests depend on that difference.
 */
const text = (app: MountedApp, selector: string) => app.page().querySelector(selector)?.textContent ?? null
const tile = (app: MountedApp, type: number) =>
  app.page().querySelector<HTMLButtonElement>(`[data-module="${type}"]`)!

describe('home tab: loading the user and routing a non-merchant', () => {
  const JOIN_TYPE = ['pages/joinShop/joinType/joinType', {}]
  const STAY = [HOME, {}]
  const LOGIN = ['pages/login/login', {}]
  // Each row gives the user answer, the merchant answer or null for none, the request paths in
  // order, the page and query at the end, and the toasts. For step 2 with typeid 3, both requests
  // are sent and the agreement page opens with type "3", a string because it travels in a query.
  it.each([
    ['a merchant', ok(merchantUser), null, [USER], STAY, []],
    [
      'a non-merchant who never applied',
      ok(nonMerchant),
      ok({ merchant: null }),
      [USER, MERCHANT],
      JOIN_TYPE,
      [],
    ],
    [
      'a non-merchant at step 0',
      ok(nonMerchant),
      ok({ merchant: { step: 0, typeid: 2 } }),
      [USER, MERCHANT],
      JOIN_TYPE,
      [],
    ],
    [
      'a non-merchant at step 1',
      ok(nonMerchant),
      ok({ merchant: { step: 1, typeid: 2 } }),
      [USER, MERCHANT],
      STAY,
      [],
    ],
    [
      'a non-merchant at step 2',
      ok(nonMerchant),
      ok({ merchant: { step: 2, typeid: 3 } }),
      [USER, MERCHANT],
      ['pages/joinShop/joinInfoSubmit/joinAgreement', { type: '3' }],
      [],
    ],
    [
      'a non-merchant at step 3',
      ok({}),
      ok({ merchant: { step: 3, typeid: 1 } }),
      [USER, MERCHANT],
      ['pages/joinShop/joinInfoSubmit/joinUpFile', { type: '1' }],
      [],
    ],
    [
      'a non-merchant at step 4',
      ok(nonMerchant),
      ok({ merchant: { step: 4, typeid: 1 } }),
      [USER, MERCHANT],
      STAY,
      [],
    ],
    ['-100 from the user info', refused(-100, '登录过期'), null, [USER], LOGIN, ['账号过期，需要重新登录']],
    [
      '-100 from the merchant info',
      ok(nonMerchant),
      refused(-100, '请稍后再试'),
      [USER, MERCHANT],
      STAY,
      ['请稍后再试'],
    ],
    [
      '-101 from the user info',
      refused(-101, '异地登录'),
      null,
      [USER],
      LOGIN,
      ['账号已登录其他设备，需要重新登录'],
    ],
    [
      '-101 from the merchant info',
      ok(nonMerchant),
      refused(-101, '异地登录'),
      [USER, MERCHANT],
      LOGIN,
      ['账号已登录其他设备，需要重新登录'],
    ],
    ['errcode 0 from the user info', refused(0, '用户不存在'), null, [USER], STAY, ['用户不存在']],
    ['a user info that is no record', ok('x'), null, [USER], STAY, ['数据异常，请重试']],
    [
      'step 2 without a merchant type',
      ok(nonMerchant),
      ok({ merchant: { step: 2 } }),
      [USER, MERCHANT],
      STAY,
      ['数据异常，请重试'],
    ],
    [
      'no answer to the merchant info',
      ok(nonMerchant),
      'no-answer' as const,
      [USER, MERCHANT],
      STAY,
      ['获取用户超时'],
    ],
  ] as const)('%s', async (_name, user, merchant, paths, [path, query], toasts) => {
    // The clock is replaced before mounting, so that timers started while the tab opens already
    // run on fake time.
    useFakeClock()
    const app = await openHome({ user, merchant: merchant ? [merchant] : [] })
    // Fires whatever falls due within 1.5 seconds of opening; settling afterwards lets the work
    // started by those timers finish before anything is checked.
    vi.advanceTimersByTime(1500)
    await app.settle()

    // Pages opened by the routing send requests of their own, such as the contract page, so only
    // the two belonging to the home tab are compared.
    const ownRequests = app.fake.requests.filter(
      (request) => request.path === USER || request.path === MERCHANT,
    )
    // Comparing whole lists fixes the order and the count too: a merchant request sent after a
    // failed user info would make the lists differ.
    expect(ownRequests.map((request) => [request.base, request.path, request.body])).toEqual(
      paths.map((requestPath) => ['merchant', requestPath, { token: 'tok' }]),
    )
    expect(app.currentPath()).toBe(path)
    expect(navigator.current.value?.query).toEqual(query)
    expect(app.fake.toastTexts()).toEqual(toasts)
    // One indicator covers both calls (the contract page shows its own), and it is gone at the end.
    const opened = path === 'pages/joinShop/joinInfoSubmit/joinAgreement' ? 1 : 0
    expect(app.fake.loading).toMatchObject({ shown: 1 + opened, visible: false })
    const lostSession = path === 'pages/login/login'
    // The token goes exactly when the user ends on the login page. Code -100 does that from the
    // user info only; from the merchant info it shows the server's text and keeps the token, while
    // -101 ends the session from either.
    expect(app.fake.stored.has('krvtoken')).toBe(!lostSession)
  })

  it('keeps the indicator up from the user info until the merchant info has answered', async () => {
    const visibleAtRequest: boolean[] = []
    const app = await mountApp(`/${HOME}`, (fake) => {
      fake.stored.set('krvtoken', 'tok')
      fake.answer(USER, ok(nonMerchant))
      // A function answer runs when the request arrives, so it records the indicator between the
      // two calls. Together with a shown count of 1, this rules out hiding it and showing it
      // again.
      fake.answer(MERCHANT, () => {
        visibleAtRequest.push(fake.loading.visible)
        return ok({ merchant: { step: 4, typeid: 1 } })
      })
    })
    expect(visibleAtRequest).toEqual([true])
    expect(app.fake.loading).toMatchObject({ shown: 1, visible: false })
  })

  it('goes to the login page without a request when no token is stored', async () => {
    const app = await openHome({}, null)
    expect(app.currentPath()).toBe('pages/login/login')
    expect(app.fake.requests).toEqual([])
    expect(app.fake.loading.visible).toBe(false)
  })

  it('stores "totalMoney" for a merchant and refreshes it on coming back to the tab', async () => {
    const app = await mountApp(`/${HOME}`, (fake) => {
      fake.stored.set('krvtoken', 'tok')
      // The first answer serves the opening and the second the return to the tab, so the changed
      // total proves that the figures were fetched again.
      fake.answer(USER, ok(merchantUser), ok({ ...merchantUser, total_money: '1301.00' }))
    })
    expect(app.fake.stored.get('totalMoney')).toBe('1288.50')

    tile(app, 1).click()
    await app.settle()
    expect(app.currentPath()).toBe('pages/payments/paymentsPage')
    navigator.back()
    await app.settle()

    expect(app.fake.requestsTo(USER)).toHaveLength(2)
    expect(app.fake.stored.get('totalMoney')).toBe('1301.00')
    expect(text(app, '[data-total="total_money"]')).toBe('1301.00')
  })

  it.each([
    [
      'all three figures',
      { total_money: '1288.50', today_money: '12.50', total_withdrawal: '300.00' },
      ['1288.50', '12.50', '300.00'],
    ],
    [
      'a null withdrawal total',
      { total_money: '5.00', today_money: '0.00', total_withdrawal: null },
      ['5.00', '0.00', '0'],
    ],
    ['absent figures', {}, ['', '', '0']],
  ])('shows the totals card with %s', async (_name, figures, shown) => {
    // Figures are spread in last and may be missing altogether. A null or absent withdrawal total
    // falls back to 0, while the other two stay blank when absent.
    const app = await openHome({ user: ok({ is_shangjia: 1, qrcode: QRCODE, ...figures }) })
    expect(text(app, '.home__totals')).toContain('收款总额')
    const values = ['total_money', 'today_money', 'total_withdrawal'].map((field) =>
      text(app, `[data-total="${field}"]`),
    )
    expect(values).toEqual(shown)
  })
})

describe('home tab: the entries', () => {
  it('shows the six entries in order with their icons', async () => {
    const app = await openHome({ user: ok(merchantUser) })
    const tiles = [...app.page().querySelectorAll('[data-module]')].map((element) => [
      element.textContent?.trim(),
      element.querySelector('img')?.getAttribute('src'),
    ])
    expect(tiles).toEqual([
      ['收款', '/static/img/index/collect.png'],
      ['收款提现', '/static/img/index/Withdrawal.png'],
      ['收款记录', '/static/img/index/bill.png'],
      ['消费积分收入', '/static/img/index/points.png'],
      ['店铺管理', '/static/img/index/store.png'],
      ['店铺收款码', '/static/img/index/storeQR.png'],
    ])
  })

  it.each([
    [1, 'pages/payments/paymentsPage', {}],
    [2, 'pages/personal/wallet/withdrawal', {}],
    [3, 'pages/personal/wallet/revenueRecords', {}],
    [4, 'pages/personal/wallet/bill', { type: '1' }],
    // The store list receives the whole address, its own query included.
    [5, 'pages/personal/store/storeList', { qrImg: QRCODE }],
  ])('entry %i pushes its page for a merchant', async (type, path, query) => {
    const app = await openHome({ user: ok(merchantUser) })
    // The record pages load as they open.
    app.fake.answer('/Member/merchantGWLog', ok({ sum: '0.00', list: [] }))
    // These answers can be added after opening, because the home tab does not ask for them; they
    // only have to be in place before the tap.
    app.fake.answer('/Member/mygwlog', ok({ tsum: '0.00', list: [] }))
    tile(app, type).click()
    await app.settle()
    // The whole stack is compared, so a page that replaced the home tab instead of being pushed on
    // top of it would fail here.
    expect(navigator.stack.value.map((entry) => entry.path)).toEqual([HOME, path])
    expect(navigator.current.value?.query).toEqual(query)
    expect(app.fake.toastTexts()).toEqual([])
    expect(app.fake.previews).toEqual([])
  })

  it('entry 6 previews the store payment code for a merchant and opens no page', async () => {
    const app = await openHome({ user: ok(merchantUser) })
    tile(app, 6).click()
    await app.settle()
    expect(app.fake.previews).toEqual([{ urls: [QRCODE], start: 0 }])
    expect(app.currentPath()).toBe(HOME)
    expect(app.fake.toastTexts()).toEqual([])
  })

  it('shows "未找到图片" when the preview cannot be opened', async () => {
    const app = await openHome({ user: ok(merchantUser) })
    // The preview is made to fail only after the tab has loaded, so the toast can come from
    // nothing but the tap.
    app.fake.script.previewWorks = false
    tile(app, 6).click()
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(['未找到图片'])
    expect(app.currentPath()).toBe(HOME)
  })

  it('keeps a non-merchant at step 1 on a blank tab where every entry says "您还不是商家" and asks again', async () => {
    const stepOne = ok({ merchant: { step: 1, typeid: 1 } })
    const app = await openHome({ user: ok(nonMerchant), merchant: [stepOne] })
    // The user answer carries "0.00" for two figures, yet they stay blank: a non-merchant's own
    // figures are not put on the card.
    expect(
      ['total_money', 'today_money', 'total_withdrawal'].map((field) => text(app, `[data-total="${field}"]`)),
    ).toEqual(['', '', '0'])
    // The six taps follow each other without waiting, and each must still give its own toast and
    // its own merchant request.
    for (const type of [1, 2, 3, 4, 5, 6]) tile(app, type).click()
    await app.settle()

    expect(app.fake.toastTexts()).toEqual(Array(6).fill('您还不是商家'))
    // One request from opening plus one for each of the six taps makes 7, while the user info is
    // not fetched again.
    expect(app.fake.requestsTo(MERCHANT)).toHaveLength(7)
    expect(app.fake.requestsTo(USER)).toHaveLength(1)
    expect(app.fake.previews).toEqual([])
    expect(app.currentPath()).toBe(HOME)
    // The renewed routing shows no indicator of its own.
    expect(app.fake.loading.shown).toBe(1)
  })

  it('routes a non-merchant again from a tap when the step has moved on', async () => {
    const app = await openHome({
      user: ok(nonMerchant),
      merchant: [ok({ merchant: { step: 1, typeid: 2 } }), ok({ merchant: { step: 2, typeid: 2 } })],
    })
    // Opening used up step 1, which stays on the tab. The tap receives step 2 with typeid 2, so
    // after the toast the agreement page opens with type "2".
    tile(app, 3).click()
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(['您还不是商家'])
    expect(app.currentPath()).toBe('pages/joinShop/joinInfoSubmit/joinAgreement')
    expect(navigator.current.value?.query).toEqual({ type: '2' })
  })
})
