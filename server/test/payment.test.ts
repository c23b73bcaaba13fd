// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { removeSpentPaymentImages } from '../src/payments/qrImages'
import { uploadsDir } from '../src/uploads/images'
import { call, DEMO, loginDemo, MACHINE_ADDRESSES, startTestServer, type TestServer } from './helpers'
import { decodeServedQr } from './qrDecode'

/**
 * Covers making a payment code and the life of its QR image. A request to getcode stores a pending
 * payment and returns an image path; the image itself is drawn when it is first fetched. The tests
 * follow that through the API's answer, the sandbox's latest-payment endpoint, the database and
 * the files on disk. All share one server, one demo token and a clock that one test moves forward,
 * so payments and images pile up from test to test.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await loginDemo(server)
})
afterAll(() => server.close())

/**
 * The fields are spread last, so a test can replace a default or set it to undefined to send the
 * request without it.
 */
const getcode = (fields: Record<string, unknown>) =>
  call(server, '/Payment/getcode', { token, paytype: 1, pay_type: 1, ...fields })

/**
 * Finds the payment by the merchant's mobile, so it reports the newest one of the demo merchant. A
 * test has to call it before making another code.
 */
async function latestPayment() {
  const response = await server.app.inject({
    method: 'GET',
    url: `/sandbox/payments/latest?mobile=${DEMO.mobile}`,
  })
  return response.json<{ errcode: number; data: Record<string, unknown> }>()
}

describe('/Payment/getcode', () => {
  it('should make a pending payment and a QR image, below the image base, that carries its pay page address', async () => {
    const answer = await getcode({ amount: '12.5' })
    expect(answer).toEqual({
      errcode: 1,
      message: '生成成功',
      data: { qrcode_url: expect.stringMatching(/^uploads\/qr\/[0-9a-f]{32}\.png$/) },
    })
    // Cutting off the folder and the extension leaves the 32 hex digits. They serve as image name,
    // payment id and last part of the pay address, which the next checks confirm one by one.
    const id = String(answer.data?.qrcode_url).slice('uploads/qr/'.length, -'.png'.length)
    expect(await decodeServedQr(server, `/${String(answer.data?.qrcode_url)}`)).toBe(
      `http://127.0.0.1:8080/sandbox/pay/${id}`,
    )
    expect(await latestPayment()).toEqual({
      errcode: 1,
      message: '成功',
      data: {
        id,
        amount: '12.50',
        pay_type: 1,
        status: 'pending',
        pay_url: `http://127.0.0.1:8080/sandbox/pay/${id}`,
      },
    })
    // Amounts are stored as whole cents, 12.5 as 1250, and turned into two-decimal text on the way
    // out.
    expect(server.db.prepare('SELECT amount_cents, status FROM payments WHERE id = ?').get(id)).toEqual({
      amount_cents: 1250,
      status: 'pending',
    })
  })

  it('should use the origin the app reached the server by', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/Payment/getcode',
      headers: { host: '10.0.0.7:8080' },
      payload: { token, amount: '8', paytype: 1, pay_type: 2 },
    })
    const qrcodeUrl = String(response.json().data.qrcode_url)
    expect(await decodeServedQr(server, `/${qrcodeUrl}`)).toMatch(
      /^http:\/\/10\.0\.0\.7:8080\/sandbox\/pay\/[0-9a-f]{32}$/,
    )
  })

  it('should give every code its own payment', async () => {
    const first = await getcode({ amount: '1' })
    const second = await getcode({ amount: '1' })
    expect(first.data?.qrcode_url).not.toBe(second.data?.qrcode_url)
  })

  // Covers the edges of what is accepted: one cent, a trailing point with no decimals, and
  // 100000.00 as the largest amount, since 100000.01 is refused below.
  it.each([
    ['12.5', 1250],
    ['8', 800],
    ['0.01', 1],
    ['12.', 1200],
    ['100000.00', 10_000_000],
  ])('should accept the amount "%s" as %i cents', async (amount, cents) => {
    expect((await getcode({ amount, pay_type: 3 })).errcode).toBe(1)
    const latest = await latestPayment()
    expect(
      server.db.prepare('SELECT amount_cents, pay_type FROM payments WHERE id = ?').get(latest.data.id),
    ).toEqual({
      amount_cents: cents,
      pay_type: 3,
    })
  })

  // Several of these would pass a plain Number() conversion: ' 12' gives 12, '1e3' gives 1000 and
  // '.5' gives 0.5. The text has to match the amount format itself, in ASCII digits with at most
  // two decimals.
  it.each([
    '0',
    '0.00',
    '-1',
    '1.234',
    'abc',
    '100000.01',
    '1000000',
    '',
    ' 12',
    '1e3',
    '.5',
    '12,50',
    '１２',
  ])('should refuse the amount "%s"', async (amount) => {
    expect(await getcode({ amount })).toEqual({ errcode: 0, message: '请输入正确的金额' })
  })

  // Wrong value, wrong type and missing field have separate messages. The text '1' is refused for
  // pay_type although the number 1 is fine, and amount is the reverse: text, not a number.
  it.each([
    [{ amount: '12.5', pay_type: 4 }, '参数错误：pay_type取值不正确'],
    [{ amount: '12.5', pay_type: 0 }, '参数错误：pay_type取值不正确'],
    [{ amount: '12.5', pay_type: '1' }, '参数错误：pay_type应为整数'],
    [{ amount: '12.5', paytype: 2 }, '参数错误：paytype取值不正确'],
    [{ amount: 12.5 }, '参数错误：amount应为字符串'],
    [{ amount: '12.5', pay_type: undefined }, '参数错误：缺少pay_type'],
  ])('should refuse the fields %j', async (fields, message) => {
    expect(await getcode(fields)).toEqual({ errcode: 0, message })
  })

  it('should refuse a user who is not an accepted merchant, whatever the onboarding step', async () => {
    const login = await call(server, '/Member/login', { mobile: '13600000005', password: DEMO.password })
    const answer = await call(server, '/Payment/getcode', {
      token: login.data?.token,
      amount: '12.5',
      paytype: 1,
      pay_type: 1,
    })
    expect(answer).toEqual({ errcode: 0, message: '您还不是商家' })
    // Counted through the account's mobile, to show that the refusal came before a payment row was
    // written.
    const theirs = server.db.prepare(
      'SELECT COUNT(*) AS n FROM payments JOIN accounts ON accounts.id = payments.merchant_id WHERE mobile = ?',
    )
    expect(theirs.get('13600000005')).toEqual({ n: 0 })
  })
})

describe('payment code images', () => {
  // Maps the address in the answer to the file on disk: the leading uploads/ of the address stands
  // for the uploads folder itself.
  const imageFile = (qrcodeUrl: unknown) =>
    path.join(uploadsDir(server), String(qrcodeUrl).slice('uploads/'.length))
  const fetchImage = (qrcodeUrl: unknown) =>
    server.app.inject({ method: 'GET', url: `/${String(qrcodeUrl)}` })

  it('should draw the image on its first fetch, not in the call, and keep it for the next fetches', async () => {
    const { data } = await getcode({ amount: '3' })
    expect(fs.existsSync(imageFile(data?.qrcode_url))).toBe(false)
    // Two first fetches at once must not disturb each other. Both have to return the same complete
    // bytes, and the file has to end up with those bytes too.
    const [first, second] = await Promise.all([fetchImage(data?.qrcode_url), fetchImage(data?.qrcode_url)])
    expect([first.statusCode, second.statusCode]).toEqual([200, 200])
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(fs.readFileSync(imageFile(data?.qrcode_url)).equals(first.rawPayload)).toBe(true)
    expect((await fetchImage(data?.qrcode_url)).rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('should answer 404 for the image of a code never handed out, and write nothing', async () => {
    const unknown = `uploads/qr/${'0'.repeat(32)}.png`
    // The name has the right form, so the 404 depends on there being no such payment. Without that
    // check, made-up names could fill the folder with images.
    expect((await fetchImage(unknown)).statusCode).toBe(404)
    expect(fs.existsSync(imageFile(unknown))).toBe(false)
  })

  it('should remove the images of paid and stale codes, keep the others, and not draw them again', async () => {
    const issue = async (amount: string) => {
      const { data } = await getcode({ amount })
      // The fetch is what draws the image. Without it there would be no file on disk for the
      // cleanup to remove.
      expect((await fetchImage(data?.qrcode_url)).statusCode).toBe(200)
      return {
        url: data?.qrcode_url,
        id: String(data?.qrcode_url).slice('uploads/qr/'.length, -'.png'.length),
      }
    }
    const stale = await issue('5')
    // The steps set the ages: after 23 hours and then 2 more, the first code is 25 hours old and
    // the other two are 2 hours old. Of the unpaid ones, just the first is stale.
    server.advance(23 * 3_600_000)
    const paid = await issue('6')
    const pending = await issue('7')
    // The store's own QR image lies in the same folder but belongs to no single payment, so the
    // cleanup has to leave it alone.
    const store = await call(server, '/Member/getuserinfo', { token })
    const storeImage = path.join(uploadsDir(server), 'qr', path.basename(String(store.data?.qrcode)))
    expect(fs.existsSync(storeImage)).toBe(true)
    await server.app.inject({ method: 'POST', url: `/sandbox/payments/${paid.id}/pay`, payload: {} })
    server.advance(2 * 3_600_000)

    // At least two, not exactly two: images fetched by earlier tests on this server have aged as
    // well and may be counted.
    expect(await removeSpentPaymentImages(server)).toBeGreaterThanOrEqual(2)
    expect([stale, paid, pending].map((code) => fs.existsSync(imageFile(code.url)))).toEqual([
      false,
      false,
      true,
    ])
    expect(fs.existsSync(storeImage)).toBe(true)
    // Since a fetch normally draws a missing image, the cleanup would be undone by the next
    // request unless spent codes are refused here.
    expect((await fetchImage(paid.url)).statusCode).toBe(404)
    expect((await fetchImage(stale.url)).statusCode).toBe(404)
    expect(fs.existsSync(imageFile(paid.url))).toBe(false)
    expect((await fetchImage(pending.url)).statusCode).toBe(200)
  })

  it('should still draw a code handed out before a restart, for the origin it is fetched by', async () => {
    const { data } = await getcode({ amount: '4' })
    // A second app on the same settings and database stands in for a restart. This code's image
    // was not fetched before, so it has to be drawn from what the database holds.
    const restarted = await buildApp(server.settings, server.db, {
      print: () => undefined,
      logger: false,
      machineAddresses: () => MACHINE_ADDRESSES,
    })
    try {
      const id = String(data?.qrcode_url).slice('uploads/qr/'.length, -'.png'.length)
      // A copy of the test server with the app exchanged, so the decoding helper sends its request
      // to the restarted app.
      const viaPhone = { ...server, app: restarted }
      // The code was made under one address and is fetched under another; the drawn address
      // follows the fetch.
      expect(await decodeServedQr(viaPhone, `/${String(data?.qrcode_url)}`, '192.168.1.20:8080')).toBe(
        `http://192.168.1.20:8080/sandbox/pay/${id}`,
      )
    } finally {
      await restarted.close()
    }
  })
})
