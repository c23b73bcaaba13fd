// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO, loginDemo, registerUser, startTestServer, type TestServer } from './helpers'
import { decodeServedQr } from './qrDecode'

/**
 * Checks what an account sees about itself: its totals, store code and photo from getuserinfo, and
 * its onboarding step from getMerchantInfo. Expected money is computed from the ledger rows by
 * separate SQL rather than written down, so it follows the seed. Most tests share one server and
 * its clock, and one of them moves that clock into the next day, so each test takes a token of its
 * own. The session refusals run on a second server because they let weeks go by.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const userInfo = (token: string) => call(server, '/Member/getuserinfo', { token })

/** The demo merchant's payment credits summed straight from the ledger rows, from `since` on, as a text. */
function creditedSince(since: number): string {
  // The ref_type condition keeps withdrawals out, while both kinds of merchant credit count
  // because kind is not filtered. SUM over no rows gives NULL, which COALESCE turns into 0.
  const row = server.db
    .prepare<[number], { cents: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS cents FROM ledger
       WHERE holder = 'merchant' AND ref_type = 'payment' AND created_at >= ?
         AND holder_id = (SELECT id FROM accounts WHERE mobile = '13800138000')`,
    )
    .get(since)
  // Amounts are stored in whole cents, so 1234 becomes the text 12.34 and no credits become 0.00.
  return ((row?.cents ?? 0) / 100).toFixed(2)
}
/**
 * Withdrawals stand in the ledger as negative amounts, so the sum is negated: -800 cents gives
 * 8.00. The query does not filter by holder, so it equals the demo merchant's total as long as
 * nobody else has withdrawn.
 */
const withdrawn = () =>
  (
    -(
      server.db
        .prepare<[], { cents: number }>(
          "SELECT SUM(amount) AS cents FROM ledger WHERE ref_type = 'withdrawal'",
        )
        .get()?.cents ?? 0
    ) / 100
  ).toFixed(2)
// The test clock stands at 2026-03-10 10:00 in China, whose day began at 16:00 UTC the day before.
const CHINA_TODAY = Date.UTC(2026, 2, 9, 16)
const merchantInfo = (token: string) => call(server, '/Mystore/getMerchantInfo', { token })

/**
 * Signs in a seeded user; they all have the demo password. It throws on a refusal, since otherwise
 * String would turn a missing token into the text "undefined" and the test would fail later for a
 * misleading reason.
 */
async function login(mobile: string): Promise<string> {
  const answer = await call(server, '/Member/login', { mobile, password: DEMO.password })
  if (answer.errcode !== 1) throw new Error(`login refused: ${answer.message}`)
  return String(answer.data?.token)
}

describe('/Member/getuserinfo', () => {
  it('should give the demo merchant every field, with its seeded totals as two-decimal texts', async () => {
    const answer = await userInfo(await loginDemo(server))
    // Without these two checks an empty seed would compare 0.00 with 0.00 and prove nothing.
    expect(Number(answer.data?.today_money)).toBeGreaterThan(0)
    expect(Number(answer.data?.total_withdrawal)).toBeGreaterThan(0)
    // The msgcount of 11 holds because no test in this suite reads the message list, which would
    // lower it.
    expect(answer).toEqual({
      errcode: 1,
      message: '获取成功',
      data: {
        is_shangjia: 1,
        total_money: creditedSince(0),
        today_money: creditedSince(CHINA_TODAY),
        total_withdrawal: withdrawn(),
        qrcode: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1:8080\/uploads\/qr\/store-[0-9a-f]+-[0-9a-f]{12}\.png$/,
        ),
        typeid: 1,
        photo: '',
        realname: '演示商户',
        mobile: '13800138000',
        msgcount: 11,
        wx_pay_reg: '',
      },
    })
  })

  it('should point qrcode at a store code image that carries the store page address of the caller’s origin', async () => {
    const token = await loginDemo(server)
    // Sent through inject instead of call, because the request needs its own host header: the
    // server builds the image address from the host the caller used.
    const viaPhone = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/Member/getuserinfo',
      headers: { host: '192.168.1.20:8080' },
      payload: { token },
    })
    const qrcode = String(viaPhone.json().data.qrcode)
    expect(qrcode).toMatch(/^http:\/\/192\.168\.1\.20:8080\/uploads\/qr\/store-/)
    // Reads the picture itself, since a right file address says nothing about the address encoded
    // inside it.
    const storeAddress = await decodeServedQr(server, new URL(qrcode).pathname)
    expect(storeAddress).toMatch(/^http:\/\/192\.168\.1\.20:8080\/sandbox\/store\/[0-9a-f]{24}$/)

    const local = await userInfo(token)
    // Another origin gets another image file, and the decoded addresses differ in the origin
    // alone: the store code in the path stays the same.
    expect(local.data?.qrcode).not.toBe(qrcode)
    expect(await decodeServedQr(server, new URL(String(local.data?.qrcode)).pathname)).toBe(
      storeAddress.replace('http://192.168.1.20:8080', 'http://127.0.0.1:8080'),
    )
  })

  it('should count only collections of the China day as today', async () => {
    const token = await loginDemo(server)
    // Taken before the clock moves, to show that the total does not change when the day does.
    const total = creditedSince(0)
    // 23:59 in China still belongs to the day; a minute later the next one has begun.
    server.advance(14 * 3_600_000 - 60_000)
    // The clock went from 10:00 forward by 14 hours less a minute, to 23:59.
    expect((await userInfo(token)).data).toMatchObject({ today_money: creditedSince(CHINA_TODAY) })
    // Midnight in China empties today_money only. The clock stays in the new day for the tests
    // that follow.
    server.advance(60_000)
    expect((await userInfo(token)).data).toMatchObject({ total_money: total, today_money: '0.00' })
  })

  it('should give a registered user who is not a merchant zero totals and no store code', async () => {
    const answer = await userInfo(await registerUser(server, '13700000051'))
    // A user without a store still gets every field, filled with zeros and empty texts instead of
    // null, so a client can read the same shape for everyone.
    expect(answer.data).toEqual({
      is_shangjia: 0,
      total_money: '0.00',
      today_money: '0.00',
      total_withdrawal: '0.00',
      qrcode: '',
      typeid: 0,
      photo: '',
      realname: '',
      mobile: '13700000051',
      msgcount: 0,
      wx_pay_reg: '',
    })
  })

  it.each([
    ['/uploads/avatar.png', 'http://127.0.0.1:8080/uploads/avatar.png'],
    ['http://img.example.com/a.png', 'http://img.example.com/a.png'],
  ])('should answer the stored photo %s as the full address %s', async (stored, expected) => {
    // Each case overwrites the same account's photo, so the second replaces the first. A stored
    // path gets the caller's origin put before it, while a full address is passed on unchanged.
    server.db.prepare('UPDATE accounts SET photo = ? WHERE mobile = ?').run(stored, '13600000000')
    expect((await userInfo(await login('13600000000'))).data?.photo).toBe(expected)
  })
})

describe('/Mystore/getMerchantInfo', () => {
  // A null merchant and step 0 are different states: the second user has no record at all, the
  // third has one at its first step. The last row shows that step 4 does not by itself bring
  // gw_support 1, which only the demo merchant has here.
  it.each([
    ['13800138000', { step: 4, typeid: 1, gw_support: 1 }],
    ['13600000000', null],
    ['13600000001', { step: 0, typeid: 1, gw_support: 0 }],
    ['13600000002', { step: 1, typeid: 1, gw_support: 0 }],
    ['13600000003', { step: 2, typeid: 3, gw_support: 0 }],
    ['13600000004', { step: 3, typeid: 2, gw_support: 0 }],
    ['13600000005', { step: 4, typeid: 1, gw_support: 0 }],
  ])('should answer the seeded user %s with the merchant record %j', async (mobile, merchant) => {
    const answer = await merchantInfo(await login(mobile))
    expect(answer).toEqual({ errcode: 1, message: '获取成功', data: { merchant } })
  })

  it('should follow the step that the sandbox control puts a user at', async () => {
    const token = await registerUser(server, '13700000052')
    expect((await merchantInfo(token)).data).toEqual({ merchant: null })
    const control = await server.app.inject({
      method: 'POST',
      url: '/sandbox/merchant-step',
      payload: { mobile: '13700000052', step: 2, typeid: 3 },
    })
    expect(control.json()).toMatchObject({ errcode: 1 })
    expect((await merchantInfo(token)).data).toEqual({ merchant: { step: 2, typeid: 3, gw_support: 0 } })
    // The step control changes the merchant record only. At step 2 the account is no merchant yet,
    // so getuserinfo still answers typeid 0 although the record says 3.
    expect((await userInfo(token)).data).toMatchObject({ is_shangjia: 0, typeid: 0 })
  })

  it('should refuse to move an accepted merchant to another step or type, and leave it collecting', async () => {
    const token = await login('13800138000')
    const before = (await merchantInfo(token)).data
    const step = (fields: Record<string, unknown>) =>
      server.app.inject({
        method: 'POST',
        url: '/sandbox/merchant-step',
        payload: { mobile: '13800138000', ...fields },
      })
    // The merchant stands at step 4 with type 1. The first two cases change the step, the third
    // keeps the step and changes the type, so each is refused for one difference alone.
    for (const fields of [
      { step: 3, typeid: 1 },
      { step: 0, typeid: 1 },
      { step: 4, typeid: 2 },
    ]) {
      expect((await step(fields)).json()).toEqual({
        errcode: 0,
        message: '该用户已是商户，不能改变入驻步骤或类型',
      })
    }
    expect((await merchantInfo(token)).data).toEqual(before)
    expect((await userInfo(token)).data).toMatchObject({ is_shangjia: 1 })
    // Sending the merchant's present step and type is accepted: the refusal is about a change, not
    // about calling the control for a merchant.
    const merchant = before?.merchant as { step: number; typeid: number }
    expect((await step({ step: merchant.step, typeid: merchant.typeid })).json()).toMatchObject({
      errcode: 1,
    })
  })

  it('should refuse the step control for an unknown number', async () => {
    const control = await server.app.inject({
      method: 'POST',
      url: '/sandbox/merchant-step',
      payload: { mobile: '13700000099', step: 2, typeid: 3 },
    })
    expect(control.json()).toEqual({ errcode: 0, message: '该手机号未注册' })
  })
})

describe('session refusals', () => {
  // A server apart from the shared one, because every endpoint below moves the clock by 30 days,
  // which would expire the sessions of other tests.
  let own: TestServer
  beforeAll(async () => {
    own = await startTestServer()
  })
  afterAll(() => own.close())

  // The extra fields make each request complete, so that the current token really gets errcode 1
  // and a refusal can only be about the session.
  const endpoints: Array<[string, Record<string, unknown>]> = [
    ['/Member/getuserinfo', {}],
    ['/Mystore/getMerchantInfo', {}],
    ['/Payment/getcode', { amount: '12.5', paytype: 1, pay_type: 1 }],
  ]

  it.each(endpoints)(
    '%s should answer -101 to a replaced token and -100 to an expired or unknown one',
    async (endpoint, fields) => {
      // The order matters: the second login replaces the session of the first, which makes the
      // first token the replaced one.
      const replaced = await loginDemo(own)
      const current = await loginDemo(own)
      expect(await call(own, endpoint, { token: replaced, ...fields })).toEqual({
        errcode: -101,
        message: '账号已在其他设备登录',
      })
      // This text has the form of a token, 64 hexadecimal digits, but belongs to no session.
      expect(await call(own, endpoint, { token: 'f'.repeat(64), ...fields })).toMatchObject({ errcode: -100 })
      expect((await call(own, endpoint, { token: current, ...fields })).errcode).toBe(1)
      // 720 hours are 30 days, after which a session that nobody replaced has expired. The next
      // endpoint logs in anew, so the moved clock does not disturb it.
      own.advance(720 * 3_600_000)
      expect(await call(own, endpoint, { token: current, ...fields })).toEqual({
        errcode: -100,
        message: '登录已过期，请重新登录',
      })
    },
  )

  it.each(endpoints)(
    '%s should refuse a body without a token or with a field it does not know',
    async (endpoint) => {
      // The payment endpoint also lacks its amount here, yet the answer names the token first.
      expect(await call(own, endpoint, {})).toEqual({ errcode: 0, message: '参数错误：缺少token' })
      // The made-up token gets errcode 0 and not -100, so the shape of the body is checked before
      // the session is looked up.
      expect(await call(own, endpoint, { token: 'x', extra: 1 })).toMatchObject({ errcode: 0 })
    },
  )
})
