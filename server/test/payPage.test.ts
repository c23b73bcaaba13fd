// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO, loginDemo, startTestServer, type TestServer } from './helpers'
import { decodeServedQr } from './qrDecode'

/**
 * Exercises the sandbox payment pages over HTTP, from a merchant's code to the records a
 * collection leaves behind. One server, one database and one merchant token serve both main
 * groups, so what a test pays or changes stays for the tests after it. The usual path is to ask
 * for a code, read the page address out of its QR image, pay by the page's form or the control
 * endpoint, then compare totals, messages or ledger rows. Tests therefore compare with a reading
 * taken beforehand, or put back what they changed. The last group starts a server of its own with
 * the sandbox switched off.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await loginDemo(server)
})
afterAll(() => server.close())

/** A new code of the demo merchant; answers the path of its pay page, read from the QR image. */
async function newCode(amount: string, payType = 1): Promise<{ id: string; path: string }> {
  // The two similar fields differ: paytype stays 1 here, while pay_type carries the method the
  // customer pays by, 1 for WeChat, 2 for Alipay and 3 for points in the tests below.
  const answer = await call(server, '/Payment/getcode', { token, amount, paytype: 1, pay_type: payType })
  // Decoding the served image, rather than building the address from its file name, makes each
  // caller also check that the printed code leads to a working page.
  const address = new URL(await decodeServedQr(server, `/${String(answer.data?.qrcode_url)}`))
  return { id: address.pathname.split('/').pop() ?? '', path: address.pathname }
}

/**
 * Both sums come back as the API's own values, so they can be compared whole before and after a
 * payment; plus() works out the expected text.
 */
const totals = async () => {
  const { data } = await call(server, '/Member/getuserinfo', { token })
  return { total: data?.total_money, today: data?.today_money }
}
const page = (path: string) => server.app.inject({ method: 'GET', url: path })
/**
 * Submits the page's form as a browser would, with no fields. No customer is named, so a points
 * payment made this way falls on the demo customer whose balance customerPoints() reads by
 * default.
 */
const payByPage = (path: string) =>
  server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
/**
 * Pays by id without the page and returns the parsed JSON. A customer_mobile in the body picks
 * whose points are used; left out, the demo customer pays.
 */
const payByControl = async (id: string, body: Record<string, unknown> = {}) =>
  (await server.app.inject({ method: 'POST', url: `/sandbox/payments/${id}/pay`, payload: body })).json()
/**
 * The ledger keeps a running balance on each row, so the row with the highest seq holds the
 * current one. The figure is in hundredths: 100000 here is 1000.00 on the page.
 */
const customerPoints = (mobile = '13500000000') =>
  server.db
    .prepare(
      `SELECT balance AS points FROM ledger WHERE holder = 'customer'
         AND holder_id = (SELECT id FROM sandbox_customers WHERE mobile = ?) ORDER BY seq DESC LIMIT 1`,
    )
    .get(mobile)
/** A two-decimal text plus some cents. */
const plus = (text: unknown, cents: number) => ((Math.round(Number(text) * 100) + cents) / 100).toFixed(2)

describe('customer pay page', () => {
  it('should show a phone page with the store name, the amount with two decimals, the method and the button', async () => {
    // The amount is given with one decimal on purpose: 12.5 has to come out as 12.50 on the page.
    const { path } = await newCode('12.5', 2)
    const response = await page(path)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    const body = response.body
    expect(body).toContain('<meta name="viewport" content="width=device-width')
    expect(body).toContain('<p class="merchant">演示商户便利店</p>')
    expect(body).toContain('￥12.50')
    expect(body).toContain('支付方式：支付宝')
    expect(body).toContain('<button type="submit">确认支付</button>')
  })

  it('should record the collection once, add it to the totals, and refuse a second pay of the code', async () => {
    // Read before the payment, because other tests on this server also add to the same totals.
    const before = await totals()
    const { path } = await newCode('12.5')
    const paid = await payByPage(path)
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain('支付成功')
    // Adding in whole cents keeps floating point out of the expected text: a total of 100.00
    // becomes 10000 + 1250 = 11250 cents, which is 112.50 again.
    const after = { total: plus(before.total, 1250), today: plus(before.today, 1250) }
    expect(await totals()).toEqual(after)

    // The same form is sent again, as a double tap or a reload would do. The page must say the
    // code is already paid, and must not repeat the success text.
    const again = await payByPage(path)
    expect(again.body).toContain('该收款码已支付')
    expect(again.body).not.toContain('支付成功')
    expect((await page(path)).body).toContain('该收款码已支付')
    expect((await page(path)).body).not.toContain('确认支付')
    // Compared with the sums after the first payment, so a second booking of 12.50 would show here
    // even if the page had refused it.
    expect(await totals()).toEqual(after)
  })

  it('should tell the merchant of a collection by its record and a message, once, unread', async () => {
    const { path } = await newCode('12.5')
    // A function rather than a value, since the count has to be asked for again after the
    // payments.
    const unread = async () => (await call(server, '/Member/getuserinfo', { token })).data?.msgcount
    const before = await unread()
    await payByPage(path)
    // The second payment is refused, and it must not send a second message: the count may grow by
    // one, not two.
    await payByPage(path)
    expect(await unread()).toBe(Number(before) + 1)
    // One record per page, so the list holds just the newest. toMatchObject also compares array
    // lengths, so an empty list would fail.
    const records = await call(server, '/Member/merchantGWLog', { token, type: 1, page: 1, size: 1 })
    expect(records.data).toMatchObject({ list: [{ remark: '微信收款', pay_points: '12.50' }] })
    const messages = await call(server, '/Member/messagelist', { token, p: 1 })
    // The first message has to be the one just made, which also holds the list to newest first.
    const [newest] = messages.data as unknown as { typename: string; content: string; addtime: string }[]
    expect(newest).toMatchObject({ typename: '收款通知', content: '微信收款12.50元，已入账' })
    expect(newest?.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('should let only one of two simultaneous pays through the control endpoint', async () => {
    const { id } = await newCode('1')
    // Both requests are started before either is awaited. Which of them wins is open, so the
    // checks below look for each answer anywhere in the pair rather than at a fixed place.
    const answers = await Promise.all([payByControl(id), payByControl(id)])
    expect(answers).toContainEqual({
      errcode: 1,
      message: '支付成功',
      data: { id, amount: '1.00', pay_type: 1, status: 'paid' },
    })
    expect(answers).toContainEqual({ errcode: 0, message: '该收款码已支付' })
    // The answers alone could hide a double booking, so the ledger is counted too: one payment may
    // leave one row with its id.
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref_type = 'payment' AND ref_id = ?").get(id),
    ).toEqual({ n: 1 })
  })

  it('should take a points payment from the customer, and refuse it without a change when points are short', async () => {
    // This exact start value holds because no earlier test pays with points. A new points payment
    // placed above this test would break it, as would the balances checked below.
    expect(customerPoints()).toEqual({ points: 100_000 })
    const { path } = await newCode('30', 3)
    expect((await page(path)).body).toContain('演示顾客的消费积分余额：1000.00')
    expect((await payByPage(path)).body).toContain('支付成功')
    // 30 yuan is 3000 hundredths, so 100000 falls to 97000.
    expect(customerPoints()).toEqual({ points: 97_000 })

    const before = await totals()
    // Makes a second customer with 5.00 points, stored as 500, too few for the code of 12.50 that
    // follows.
    const short = await server.app.inject({
      method: 'POST',
      url: '/sandbox/customers',
      payload: { mobile: '13500000001', points: '5.00' },
    })
    expect(short.json()).toMatchObject({ errcode: 1 })
    const { id } = await newCode('12.5', 3)
    expect(await payByControl(id, { customer_mobile: '13500000001' })).toEqual({
      errcode: 0,
      message: '消费积分不足',
    })
    // A refusal must leave both sides as they were: the customer's 500 points and the merchant's
    // totals.
    expect(customerPoints('13500000001')).toEqual({ points: 500 })
    expect(await totals()).toEqual(before)
    // The same code is now paid by the demo customer, which shows that a refusal for short points
    // does not use the code up. The balance goes from 97000 to 95750, less 1250.
    expect((await payByControl(id, { customer_mobile: '13500000000' })).errcode).toBe(1)
    expect(customerPoints()).toEqual({ points: 95_750 })
  })

  it('should not take points for a WeChat Pay code', async () => {
    const before = customerPoints()
    // With no method given, newCode() asks for method 1, so the payment succeeds but the points
    // balance must not move.
    const { id } = await newCode('3')
    expect((await payByControl(id)).errcode).toBe(1)
    expect(customerPoints()).toEqual(before)
  })

  it('should take no points for a merchant who has switched points payment off, not even on an older code', async () => {
    // Made while points payment is still on. It is needed to test the check at payment time,
    // because once the switch is off getcode refuses to make such a code.
    const older = await newCode('2', 3)
    const switchTo = (value: string) => call(server, '/Mystore/gwsupport', { token, gw_support: value })
    await switchTo('0')
    // The switch belongs to the shared demo merchant, so it is turned back on in the finally block
    // even when a check fails; otherwise later points codes would be refused too.
    try {
      const before = customerPoints()
      expect(await call(server, '/Payment/getcode', { token, amount: '2', paytype: 1, pay_type: 3 })).toEqual(
        {
          errcode: 0,
          message: '商家暂不支持积分支付',
        },
      )
      // The code is valid and unpaid, so this refusal has to come from the merchant's current
      // setting, not from the setting when the code was made.
      expect(await payByControl(older.id)).toEqual({ errcode: 0, message: '商家暂不支持积分支付' })
      expect(customerPoints()).toEqual(before)
      // Money codes are not affected.
      expect((await payByControl((await newCode('2', 1)).id)).errcode).toBe(1)
    } finally {
      await switchTo('1')
    }
    // The refused attempt left the older code payable: with the switch on again, the same id goes
    // through.
    expect((await payByControl(older.id)).errcode).toBe(1)
  })

  it('should escape the names it puts in the page', async () => {
    // Written straight to the database, so the test does not depend on whether an endpoint would
    // accept such a name; the page has to escape whatever is stored.
    server.db
      .prepare(
        'UPDATE merchant_profiles SET store_name = ? WHERE account_id = (SELECT id FROM accounts WHERE mobile = ?)',
      )
      .run('<script>alert("x")</script>&店', DEMO.mobile)
    const { path } = await newCode('2')
    const body = (await page(path)).body
    expect(body).not.toContain('<script>alert')
    // The markup characters appear as numeric references, for example < as &#60; and & as &#38;,
    // while the Chinese character passes through unchanged.
    expect(body).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;&#38;店')
    // Puts the demo name back, since the store code page test further down looks for it.
    server.db
      .prepare(
        'UPDATE merchant_profiles SET store_name = ? WHERE account_id = (SELECT id FROM accounts WHERE mobile = ?)',
      )
      .run('演示商户便利店', DEMO.mobile)
  })

  // Three ways to miss: an id of the right form that no payment has, one of the wrong form, and
  // one that decodes to a <b> tag. The last must not be echoed into the page as markup.
  it.each(['/sandbox/pay/' + '0'.repeat(32), '/sandbox/pay/not-an-id', '/sandbox/pay/%3Cb%3E'])(
    'should answer 404 with "收款码不存在" for %s',
    async (path) => {
      const response = await page(path)
      expect(response.statusCode).toBe(404)
      expect(response.body).toContain('收款码不存在')
      expect(response.body).not.toContain('<b>')
    },
  )

  it('should refuse an unknown code through the control endpoint', async () => {
    // The control endpoint gives the page's message as JSON with errcode 0.
    expect(await payByControl('0'.repeat(32))).toEqual({ errcode: 0, message: '收款码不存在' })
  })
})

describe('store payment code page', () => {
  // Goes the way a customer does: the profile holds the address of the store's QR image, and that
  // image holds the address of the form. Just the paths are kept, because requests are injected
  // and not sent to a host.
  async function storePath(): Promise<string> {
    const { data } = await call(server, '/Member/getuserinfo', { token })
    return new URL(await decodeServedQr(server, new URL(String(data?.qrcode)).pathname)).pathname
  }
  // Takes the form body as raw text, so that a test decides on the encoding and can send values a
  // browser form would not offer.
  const submit = async (path: string, form: string) =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
    })

  it('should let the customer type an amount and a method, then go on to the pay page of a new payment', async () => {
    const path = await storePath()
    const form = await page(path)
    expect(form.statusCode).toBe(200)
    expect(form.body).toContain('<p class="merchant">演示商户便利店</p>')
    expect(form.body).toContain('下一步')

    const next = await submit(path, 'amount=8&pay_type=2')
    // A 303 makes the browser fetch the next page with GET, so reloading the pay page does not
    // submit the amount form again.
    expect(next.statusCode).toBe(303)
    const payPath = String(next.headers.location)
    // Each submit leads to a payment with an id of its own, 32 hex digits, under the same kind of
    // path that merchant-made codes use.
    expect(payPath).toMatch(/^\/sandbox\/pay\/[0-9a-f]{32}$/)
    const payPage = (await page(payPath)).body
    expect(payPage).toContain('￥8.00')
    expect(payPage).toContain('支付方式：支付宝')
  })

  it.each([
    ['amount=abc&pay_type=1', '请输入正确的金额'],
    ['amount=0&pay_type=1', '请输入正确的金额'],
    ['amount=5&pay_type=9', '请选择支付方式'],
  ])('should show the form again for %s with "%s"', async (form, message) => {
    const response = await submit(await storePath(), form)
    // A wrong entry is answered with 200 and the form, not with a redirect, so the customer can
    // correct it in place.
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(message)
  })

  it('should take a method only as one of the choices exactly, and make no payment otherwise', async () => {
    const path = await storePath()
    const payments = () => server.db.prepare('SELECT COUNT(*) AS count FROM payments').get()
    const before = payments()
    // Number('0x3') is 3, so a loose conversion would accept this as the points method. The text
    // itself has to match one of the choices.
    const response = await submit(path, 'amount=1&pay_type=0x3')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('请选择支付方式')
    // The payments table is counted as well, because a row made before the method was checked
    // would not show in the page.
    expect(payments()).toEqual(before)
  })

  // The route also takes JSON, which can carry types a form cannot: null, lists and numbers. Each
  // must meet a type check and be answered in the API's JSON form rather than by a page.
  it.each([
    ['a null body', 'null', '参数错误：请求内容必须是JSON对象'],
    ['an amount in a list', '{"amount":["1.00"],"pay_type":"1"}', '参数错误：amount应为字符串'],
    ['a method as a number', '{"amount":"1.00","pay_type":1}', '参数错误：pay_type应为字符串'],
  ])('should refuse %s like the API does', async (_case, payload, message) => {
    const response = await server.app.inject({
      method: 'POST',
      url: await storePath(),
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(response.json()).toEqual({ errcode: 0, message })
  })

  it('should keep the typed amount escaped when it shows the form again', async () => {
    // The amount decodes to "><img, which would close the value attribute and open a tag if it
    // were put back as typed.
    const response = await submit(await storePath(), 'amount=%22%3E%3Cimg&pay_type=1')
    expect(response.body).toContain('value="&#34;&#62;&#60;img"')
  })
})

describe('without sandbox mode', () => {
  it('should have no pay page and no payment controls', async () => {
    // A separate server, since the shared one runs with the sandbox on. It is closed in the
    // finally block so that a failed check does not leave it open.
    const plain = await startTestServer({ KORVANE_SANDBOX: 'off' })
    try {
      // The as const keeps each method as a literal type, which inject() needs; a plain array
      // would widen it to string.
      for (const [method, url] of [
        ['GET', '/sandbox/pay/' + '0'.repeat(32)],
        ['POST', '/sandbox/payments/x/pay'],
        ['GET', `/sandbox/payments/latest?mobile=${DEMO.mobile}`],
        ['POST', '/sandbox/merchant-step'],
      ] as const) {
        expect(
          (await plain.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode,
        ).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })
})
