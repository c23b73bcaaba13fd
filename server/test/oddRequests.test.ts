// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginDemo, multipart, startTestServer, type TestServer } from './helpers'

// What a stranger's web page or script can send without the app: bodies of other formats, keys that name
// the properties every object has.
let server: TestServer
/**
 * One demo session serves all tests here. Another login as the demo merchant would replace it and
 * make newPaymentId fail.
 */
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await loginDemo(server)
})
afterAll(() => server.close())

/**
 * Sends the payload and headers exactly as given, unlike call, so that bodies of a wrong format
 * reach the routes.
 */
const post = (url: string, payload: string | Buffer, headers: Record<string, string>) =>
  server.app.inject({ method: 'POST', url, payload, headers })

/**
 * Makes a pending payment of 3 yuan and returns its id. The id is read back as the latest payment
 * of the demo number, so no other payment may be made for that number in between.
 */
async function newPaymentId(): Promise<string> {
  const answer = await call(server, '/Payment/getcode', { token, amount: '3', paytype: 1, pay_type: 1 })
  expect(answer.errcode).toBe(1)
  const latest = await server.app.inject({
    method: 'GET',
    url: '/sandbox/payments/latest?mobile=13800138000',
  })
  return String(latest.json<{ data: { id: string } }>().data.id)
}

/**
 * Reads the row directly, so the check does not depend on the routes under test.
 */
const statusOf = (id: string) =>
  (server.db.prepare('SELECT status FROM payments WHERE id = ?').get(id) as { status: string }).status

describe('a body that is not JSON on a JSON route', () => {
  // Several of these carry {} as payload, which is valid JSON, so it is the content type that gets
  // them refused and not the text. The bodies are functions so that each is built when its own
  // case runs.
  const bodies: Array<[string, () => { payload: string | Buffer; headers: Record<string, string> }]> = [
    ['multipart', () => multipart([{ name: 'customer_mobile', value: '13500000000' }])],
    ['multipart with no parts', () => multipart([])],
    ['text', () => ({ payload: '{}', headers: { 'content-type': 'text/plain' } })],
    [
      'a form post',
      () => ({ payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    ],
    ['no content type', () => ({ payload: '{}', headers: { 'content-type': '' } })],
    ['a look-alike type', () => ({ payload: '{}', headers: { 'content-type': 'application/jsonp' } })],
  ]

  it.each(bodies)('should refuse %s on the pay control and leave the code unpaid', async (_name, body) => {
    const id = await newPaymentId()
    const { payload, headers } = body()
    const response = await post(`/sandbox/payments/${id}/pay`, payload, headers)
    // Refusals travel in errcode with HTTP status 200, so the status alone would not show one.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ errcode: 0, message: '参数错误：不支持的请求格式' })
    // The answer alone could hide a payment made before the refusal, so the stored status is
    // checked too.
    expect(statusOf(id)).toBe('pending')
  })

  // The same refusal holds for app routes and sandbox controls, and also for a form without any
  // parts.
  it.each([
    ['/merchantapi/Member/getuserinfo', [{ name: 'token', value: '' }]],
    ['/merchantapi/Member/login', [{ name: 'mobile', value: '13800138000' }]],
    ['/merchantapi/Mystore/getRegionList', []],
    ['/sandbox/merchant-step', [{ name: 'mobile', value: '13800138000' }]],
  ])('should refuse multipart on %s', async (url, parts) => {
    const { payload, headers } = multipart(parts)
    expect((await post(url, payload, headers)).json()).toEqual({
      errcode: 0,
      message: '参数错误：不支持的请求格式',
    })
  })

  it('should still take JSON with a charset, and multipart on the routes that read a form', async () => {
    const id = await newPaymentId()
    // The same {} that was refused as text is accepted once the type is application/json, and a
    // charset parameter after the type does no harm.
    const json = await post(`/sandbox/payments/${id}/pay`, '{}', {
      'content-type': 'application/json; charset=utf-8',
    })
    expect(json.json()).toMatchObject({ errcode: 1, message: '支付成功' })
    const { payload, headers } = multipart([])
    // Asking for a picture shows that the form passed the format check and was read: it merely had
    // no file in it.
    expect((await post('/merchantapi/Mystore/uploadfile', payload, headers)).json()).toEqual({
      errcode: 0,
      message: '请上传图片文件',
    })
  })
})

describe('request values that name properties of every object', () => {
  // A function and not a constant, because the server does not exist until beforeAll has run. The
  // store code is looked up in the database for the demo merchant.
  const storePage = () => {
    const { store_code } = server.db
      .prepare(
        "SELECT store_code FROM merchant_profiles WHERE account_id = (SELECT id FROM accounts WHERE mobile = '13800138000')",
      )
      .get() as { store_code: string }
    return `/sandbox/store/${store_code}`
  }

  // Every plain object inherits toString and valueOf, so a bare lookup of the value in a table of
  // methods would find something. The other three equal 1 once turned into a number, so only an
  // exact comparison of texts refuses them. The leading space survives the trip because the value
  // is URL-encoded.
  it.each(['toString', 'valueOf', '01', ' 1', '1.0'])(
    'should answer pay_type=%s on the store page as no method chosen',
    async (payType) => {
      const response = await post(storePage(), `amount=3&pay_type=${encodeURIComponent(payType)}`, {
        'content-type': 'application/x-www-form-urlencoded',
      })
      // The form is shown again with a hint, instead of the redirect that a valid choice gets.
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('请选择支付方式')
    },
  )

  it('should still make a payment for a method of the form', async () => {
    const response = await post(storePage(), 'amount=3&pay_type=2', {
      'content-type': 'application/x-www-form-urlencoded',
    })
    // Status 303 makes the browser fetch the payment page with GET, so reloading that page does
    // not post the form again.
    expect(response.statusCode).toBe(303)
    expect(response.headers.location).toMatch(/^\/sandbox\/pay\/[0-9a-f]{32}$/)
  })
})
