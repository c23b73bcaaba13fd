// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO, registerUser, startTestServer, type TestServer } from './helpers'
import { apply, uploadedImage } from './onboardingFixtures'

/**
 * Shared by all the suites in this file and raised at each registration, so no two tests register
 * the same number. The first account gets 13700000200.
 */
let nextMobile = 13700000200

/**
 * A failed login doesn't throw here: the token becomes the text "undefined", and the failure shows
 * up at the next call that uses it.
 */
async function login(server: TestServer, mobile: string): Promise<string> {
  return String((await call(server, '/Member/login', { mobile, password: DEMO.password })).data?.token)
}

const merchantOf = async (server: TestServer, token: string) =>
  (await call(server, '/Mystore/getMerchantInfo', { token })).data?.merchant

const generate = (server: TestServer, token: string) =>
  call(server, '/Mystore/elecContractGenerate', { token })
const confirm = (server: TestServer, token: string) => call(server, '/Mystore/elecContractSign', { token })

/**
 * Needs an application already filed, because the address comes from the generate call; if that is
 * refused there is no sign_url and new URL throws. Only the path is used, since inject hands the
 * request straight to the app. Both open and sign can be called repeatedly on the same page.
 */
async function signingPage(server: TestServer, token: string) {
  const address = new URL(String((await generate(server, token)).data?.sign_url))
  const open = () => server.app.inject({ method: 'GET', url: address.pathname })
  // Sends what a browser sends for a form with nothing but a submit button: the form content type
  // and an empty body.
  const sign = () =>
    server.app.inject({
      method: 'POST',
      url: address.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
  return { address, open, sign }
}

/**
 * The order matters to the tests below: hold_img must stay last, because the individual business
 * case keeps the first seven slots and leaves that one out.
 */
const SLOTS_1 = [
  'merchant_idcard_imgp',
  'merchant_idcard_imgo',
  'duisi_a_img',
  'duisi_b_img',
  'merchant_front_img',
  'merchant_facade_img',
  'bank_img',
  'hold_img',
]

/**
 * Uploads one picture per key, one after another, and maps each key to the address it got. Nothing
 * is submitted yet, so a test can alter the result first.
 */
async function documents(server: TestServer, keys: string[]) {
  const fields: Record<string, string> = {}
  for (const key of keys) fields[key] = await uploadedImage(server)
  return fields
}

const submitDocuments = (server: TestServer, token: string, fields: Record<string, string>) =>
  server.app
    .inject({
      method: 'POST',
      url: '/merchantapi/Mystore/mchntImagesUpload?debug=qpl5864',
      payload: { ...fields, token },
    })
    .then((response) => response.json())

/** A new user who has applied as a small/micro merchant and signed the contract: at the documents step. */
async function atDocuments(server: TestServer): Promise<string> {
  // The number is used before it is raised, so a test that reads nextMobile just before calling
  // this function holds the number of the account made here.
  const token = await registerUser(server, String(nextMobile++))
  await apply(server, token, 1)
  // Signing the page does not move the application by itself; the confirm call that follows takes
  // it from step 2 to step 3, and it is refused if the page is unsigned.
  await (await signingPage(server, token)).sign()
  await confirm(server, token)
  return token
}

describe('the contract', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('should hand out one signing page per application and move on only once it is signed', async () => {
    const token = await registerUser(server, String(nextMobile++))
    expect(await generate(server, token)).toEqual({ errcode: 0, message: '请先提交入驻资料' })
    await apply(server, token, 1)

    const page = await signingPage(server, token)
    expect(page.address.href).toMatch(/^http:\/\/127\.0\.0\.1:8080\/sandbox\/contract\/[0-9a-f]{32}$/)
    // Asking again before signing must give the same address, so a page that is already open stays
    // the one that counts.
    expect((await generate(server, token)).data?.sign_url).toBe(page.address.href)

    const before = await page.open()
    expect(before.statusCode).toBe(200)
    // The app shows this page in a frame of its own origin. With 'none' the browser would refuse
    // to draw it there.
    expect(before.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(before.headers['content-security-policy']).not.toContain("frame-ancestors 'none'")
    expect(before.body).toContain('深圳市福田区小李便利店')
    expect(before.body).toContain('<button type="submit">签署</button>')
    // Confirming is checked against the signature on the page: without one it is refused and the
    // step stays at 2.
    expect(await confirm(server, token)).toEqual({ errcode: 0, message: '请先完成合同签署' })
    expect(await merchantOf(server, token)).toMatchObject({ step: 2 })

    const signed = await page.sign()
    // A 303 makes the browser fetch the page again with GET, so reloading it does not post the
    // signature twice. The inject call does not follow it, hence the separate open below.
    expect(signed.statusCode).toBe(303)
    expect(signed.headers.location).toBe(page.address.pathname)
    expect((await page.open()).body).toContain('合同已签署')
    expect(await confirm(server, token)).toEqual({ errcode: 1, message: '签署成功' })
    expect(await merchantOf(server, token)).toEqual({ step: 3, typeid: 1, gw_support: 0 })

    // A second tap on the button while the first answer travels: the same answer, nothing moves.
    expect(await confirm(server, token)).toEqual({ errcode: 1, message: '签署成功' })
    expect(await merchantOf(server, token)).toMatchObject({ step: 3 })
    // Unlike confirm, which repeats its answer, generate is refused after signing, so a signed
    // contract can't be replaced by a fresh one.
    expect(await generate(server, token)).toEqual({ errcode: 0, message: '合同已签署，请勿重复操作' })
  })

  it('should give the seeded applicant at the contract step a signing page under the name of the user', async () => {
    // This account already stands at step 2 with type 3, so no apply call is needed. Signing moves
    // it on to step 3 for good on this suite's server.
    const token = await login(server, '13600000003')
    const page = await signingPage(server, token)
    const body = (await page.open()).body
    expect(body).toContain('入驻演示（步骤2）')
    expect(body).toContain('企业或事业单位')
    await page.sign()
    expect((await confirm(server, token)).errcode).toBe(1)
    expect(await merchantOf(server, token)).toEqual({ step: 3, typeid: 3, gw_support: 0 })
  })

  it("should draw no title header of its own inside the app's frame, which has its own title bar", async () => {
    const token = await registerUser(server, String(nextMobile++))
    await apply(server, token, 2)
    const { pathname } = (await signingPage(server, token)).address
    // Browsers send sec-fetch-dest to say where a page will be shown; the server decides by it
    // whether to draw the header.
    const open = (dest: string) =>
      server.app.inject({ method: 'GET', url: pathname, headers: { 'sec-fetch-dest': dest } })
    expect((await open('iframe')).body).not.toContain('<header>')
    // Shows that the framed page really has the agreement in it, as an error page would lack the
    // header too.
    expect((await open('iframe')).body).toContain('商户收款服务协议')
    expect((await open('document')).body).toContain('<header>电子合同签署</header>')
  })

  it('should answer 404 for a signing page that does not exist', async () => {
    // The first address has the right shape, 32 hex digits, but no contract behind it. The second
    // holds encoded slashes and reads ../../etc once decoded; it must end in the same 404.
    for (const url of ['/sandbox/contract/' + 'a'.repeat(32), '/sandbox/contract/..%2F..%2Fetc']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it.each([
    ['an expired or unknown token', 'f'.repeat(64), -100],
    ['no token at all', undefined, 0],
  ])('should refuse %s', async (_case, token, errcode) => {
    // For the second case the field is left out altogether. A token that matches no session
    // answers -100, while a missing one is an ordinary refusal with 0.
    const body = token === undefined ? {} : { token }
    for (const endpoint of ['/Mystore/elecContractGenerate', '/Mystore/elecContractSign']) {
      expect((await call(server, endpoint, body)).errcode).toBe(errcode)
    }
  })
})

describe('the documents and the review', () => {
  let server: TestServer
  beforeAll(async () => {
    // The delay runs on the server clock, which advance moves, so the tests pass the 30 seconds
    // without waiting.
    server = await startTestServer({ KORVANE_REVIEW_DELAY_SECONDS: '30' })
  })
  afterAll(() => server.close())

  it('should take the documents only at their step', async () => {
    const token = await registerUser(server, String(nextMobile++))
    // The same pictures are sent before and after applying, so the two different messages can come
    // only from the step the account has reached.
    const fields = await documents(server, SLOTS_1)
    expect(await submitDocuments(server, token, fields)).toEqual({ errcode: 0, message: '请先提交入驻资料' })
    await apply(server, token, 1)
    expect(await submitDocuments(server, token, fields)).toEqual({ errcode: 0, message: '请先完成合同签署' })
  })

  // Each change receives a complete set of eight and spoils it in one way, returning a new object.
  // The second row drops hold_img by destructuring it away, so the key is absent, whereas the
  // third keeps its key with an empty value.
  it.each<[string, (fields: Record<string, string>) => Record<string, string>, string]>([
    ['no slots at all', () => ({}), '请上传法人身份证正面照片'],
    ['the last slot missing', ({ hold_img: _, ...rest }) => rest, '请上传手持证件照片'],
    ['an empty slot', (fields) => ({ ...fields, bank_img: '' }), '请上传入账银行卡正面照片'],
    [
      'a placeholder picture',
      (fields) => ({ ...fields, duisi_b_img: '/static/img/joinShop/chooseImg2.png' }),
      '对私账户身份证反面照片无效，请重新上传',
    ],
    [
      'a slot of another merchant type',
      (fields) => ({ ...fields, license_img: fields.bank_img! }),
      '参数错误：不允许的字段license_img',
    ],
  ])('should refuse a submission with %s and stay at the documents step', async (_case, change, message) => {
    // Every row registers an account of its own, so the step checked at the end is not affected by
    // the row before.
    const token = await atDocuments(server)
    expect(await submitDocuments(server, token, change(await documents(server, SLOTS_1)))).toEqual({
      errcode: 0,
      message,
    })
    expect(await merchantOf(server, token)).toMatchObject({ step: 3 })
  })

  it('should refuse a field no slot has, whatever the type', async () => {
    const token = await atDocuments(server)
    // All eight slots are filled, so nothing is missing and the extra key alone causes the
    // refusal.
    const answer = await submitDocuments(server, token, {
      ...(await documents(server, SLOTS_1)),
      selfie: 'x',
    })
    expect(answer).toEqual({ errcode: 0, message: '参数错误：不允许的字段selfie' })
  })

  it('should put the application up for review and approve it once the delay has passed', async () => {
    const token = await atDocuments(server)
    expect(await submitDocuments(server, token, await documents(server, SLOTS_1))).toEqual({
      errcode: 1,
      message: '提交成功',
    })
    // Step 4 is reached on submission, not on approval. What approval changes is is_shangjia,
    // checked below.
    expect(await merchantOf(server, token)).toEqual({ step: 4, typeid: 1, gw_support: 0 })
    expect(await submitDocuments(server, token, await documents(server, SLOTS_1))).toEqual({
      errcode: 0,
      message: '资料已提交，请等待审核',
    })

    // Tests both sides of the limit: after 29 seconds the user is not yet a merchant, and one more
    // second makes exactly 30, which is enough.
    server.advance(29_000)
    expect((await call(server, '/Member/getuserinfo', { token })).data?.is_shangjia).toBe(0)
    server.advance(1_000)
    const user = (await call(server, '/Member/getuserinfo', { token })).data
    expect(user).toMatchObject({ is_shangjia: 1, total_money: '0.00', today_money: '0.00', msgcount: 1 })
    expect(user?.qrcode).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/qr\/store-/)
    expect(await merchantOf(server, token)).toEqual({ step: 4, typeid: 1, gw_support: 0 })
    // Creating a payment code shows that the approval takes effect for payments, beyond the flag
    // in the user data.
    expect(
      await call(server, '/Payment/getcode', { token, amount: '12.5', paytype: 1, pay_type: 1 }),
    ).toMatchObject({ errcode: 1 })
  })

  it('should take the documents of the seeded applicant at the documents step (individual business, ten slots)', async () => {
    const token = await login(server, '13600000004')
    // Seven shared slots without hold_img plus three more make ten. The first nine leave out
    // kaihuxuke_img, so the refusal asks for that picture.
    const slots = [...SLOTS_1.slice(0, 7), 'license_img', 'not_artif_img', 'kaihuxuke_img']
    expect(await submitDocuments(server, token, await documents(server, slots.slice(0, 9)))).toEqual({
      errcode: 0,
      message: '请上传开户许可证照片',
    })
    // The same account succeeds right after the refusal, so an incomplete submission must not use
    // up the step.
    expect((await submitDocuments(server, token, await documents(server, slots))).errcode).toBe(1)
    expect(await merchantOf(server, token)).toMatchObject({ step: 4, typeid: 2 })
  })
})

describe('the review held for the control endpoint', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ KORVANE_REVIEW_DELAY_SECONDS: 'manual' })
  })
  afterAll(() => server.close())

  // A decision that is accepted answers with the state of the application; one that is refused
  // answers with errcode 0 and a message. The user is named by mobile number, not by token.
  const review = (body: Record<string, unknown>) =>
    server.app
      .inject({ method: 'POST', url: '/sandbox/review', payload: body })
      .then((response) => response.json())

  it('should wait for a decision, and send a rejected applicant back to the start to apply again', async () => {
    // Must be read before atDocuments, which raises the counter: read afterwards, it would be the
    // number of an account that does not exist yet.
    const mobile = String(nextMobile)
    const token = await atDocuments(server)
    await submitDocuments(server, token, await documents(server, SLOTS_1))
    // A whole day passes on the server clock, which would be far beyond any delay counted in
    // seconds, and still nothing is decided.
    server.advance(24 * 3_600_000)
    // An approved application is at step 4 as well, so this check alone can't tell the two apart.
    // The rejection below completes it, because a decision is accepted only while one is pending.
    expect(await merchantOf(server, token)).toMatchObject({ step: 4 })

    expect(await review({ mobile, result: 'reject', reason: '门头照片不清晰' })).toMatchObject({
      step: 0,
      is_shangjia: 0,
      review_result: 'rejected',
      review_note: '门头照片不清晰',
    })
    // The step goes back to 0 but the type of the rejected application is kept.
    expect(await merchantOf(server, token)).toEqual({ step: 0, typeid: 1, gw_support: 0 })
    expect((await call(server, '/Member/getuserinfo', { token })).data?.msgcount).toBe(1)
    // Takes the newest message of any account, so the rejection has to be the last thing that
    // wrote one.
    const notice = server.db.prepare('SELECT content FROM messages ORDER BY id DESC LIMIT 1').get()
    expect(notice).toEqual({ content: '您的商户入驻申请未通过审核：门头照片不清晰。请修改后重新提交。' })
    // A rejection closes the application, so a later approval finds nothing to decide and can't
    // overturn it.
    expect(await review({ mobile, result: 'approve' })).toEqual({
      errcode: 0,
      message: '该用户没有待审核的入驻申请',
    })

    // Applying again may use another type. It starts again at step 2, and generate must hand out a
    // contract even though the earlier one was signed.
    await apply(server, token, 2)
    expect(await merchantOf(server, token)).toEqual({ step: 2, typeid: 2, gw_support: 0 })
    expect((await generate(server, token)).errcode).toBe(1)
  })

  it('should make an approved applicant a merchant without points payment', async () => {
    const mobile = String(nextMobile)
    const token = await atDocuments(server)
    await submitDocuments(server, token, await documents(server, SLOTS_1))
    expect(await review({ mobile, result: 'approve' })).toMatchObject({
      step: 4,
      is_shangjia: 1,
      review_result: 'approved',
    })
    expect((await call(server, '/Member/getuserinfo', { token })).data?.is_shangjia).toBe(1)
    expect(await merchantOf(server, token)).toEqual({ step: 4, typeid: 1, gw_support: 0 })
  })
})

describe('without the sandbox', () => {
  it('should have no signing page, and say the contract service is not available', async () => {
    // The server is started inside the test, with no afterAll to close it, so the finally block
    // does so even when an expectation fails.
    const server = await startTestServer({ KORVANE_SANDBOX: 'off' })
    try {
      // This applicant is already at the contract step, so the refusal comes from the service
      // being off and not from a missing application.
      expect(await generate(server, await login(server, '13600000003'))).toEqual({
        errcode: 0,
        message: '电子合同服务暂不可用',
      })
      const page = await server.app.inject({ method: 'GET', url: '/sandbox/contract/' + 'a'.repeat(32) })
      expect(page.statusCode).toBe(404)
    } finally {
      await server.close()
    }
  })
})
