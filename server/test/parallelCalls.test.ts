// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findAccountByMobile } from '../src/db/accounts'
import { loginDemo, registerUser, sendCode, startTestServer, type Envelope, type TestServer } from './helpers'
import { applicationOf, SUBMIT_ENDPOINT, uploadedImage } from './onboardingFixtures'

// A real listening server and parallel fetches: requests interleave as a phone's repeated taps would.
let server: TestServer
/**
 * Known only once the server listens: port 0 lets the system pick a free port, and listen answers
 * the address with it. Manual review keeps submitted applications pending until a test decides
 * them.
 */
let origin: string
beforeAll(async () => {
  server = await startTestServer({ KORVANE_REVIEW_DELAY_SECONDS: 'manual' })
  origin = await server.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => server.close())

/**
 * The HTTP status is not checked; tests judge by the body, so a body that isn't JSON makes the
 * call throw.
 */
async function post(path: string, body: unknown): Promise<Envelope> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Envelope
}
const merchant = (path: string, body: unknown) => post(`/merchantapi${path}`, body)
/**
 * All the calls are started before any answer is awaited, which is what makes them overlap.
 * Answers keep the order of their index, whichever arrives first.
 */
const times = <T>(count: number, make: (index: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, index) => make(index)))

/**
 * Counts answers by message, since which of the parallel requests wins is not fixed. Three answers
 * a, b, b give { a: 1, b: 2 }.
 */
function tally(answers: Array<{ message: string }>): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const { message } of answers) counts[message] = (counts[message] ?? 0) + 1
  return counts
}

/**
 * A placeholder can stand for a value but not for a table name, so the name goes into the text and
 * must be a constant from the tests. The account must exist.
 */
const rowsOf = (table: string, mobile: string) =>
  server.db
    .prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE account_id = ?`)
    .get(findAccountByMobile(server.db, mobile)!.id)!.n

const SMALL_MERCHANT_SLOTS = [
  'merchant_idcard_imgp',
  'merchant_idcard_imgo',
  'duisi_a_img',
  'duisi_b_img',
  'merchant_front_img',
  'merchant_facade_img',
  'bank_img',
  'hold_img',
]

describe('an application sent many times at once', () => {
  it('should file one application, sign once and take one set of documents, each repeat refused', async () => {
    const mobile = '13700000901'
    const token = await registerUser(server, mobile)
    const form = { ...(await applicationOf(server, 1)), token }
    expect(tally(await times(12, () => merchant(SUBMIT_ENDPOINT[1], form)))).toEqual({
      提交成功: 1,
      '您的入驻申请已提交，请勿重复提交': 11,
    })
    // Counts the stored rows too, as the answers alone would not show a second application filed
    // behind a refusal.
    expect(rowsOf('merchant_applications', mobile)).toBe(1)

    const pages = await times(6, () => merchant('/Mystore/elecContractGenerate', { token }))
    expect(new Set(pages.map((page) => page.data?.sign_url)).size).toBe(1)
    const signingPath = new URL(String(pages[0]!.data?.sign_url)).pathname
    // With manual redirects fetch stops at the answer to the POST instead of loading the page
    // again. The answers are ignored; the confirmations below prove the signature.
    await times(6, () => fetch(origin + signingPath, { method: 'POST', redirect: 'manual' }))
    // Repeated confirmations all succeed, unlike repeated applications and documents, where one
    // wins and the others are refused.
    expect(tally(await times(6, () => merchant('/Mystore/elecContractSign', { token })))).toEqual({
      签署成功: 6,
    })

    const documents: Record<string, string> = { token }
    // Uploaded one by one beforehand, so the submissions are the only thing that runs in parallel.
    for (const slot of SMALL_MERCHANT_SLOTS) documents[slot] = await uploadedImage(server)
    expect(tally(await times(8, () => merchant('/Mystore/mchntImagesUpload', documents)))).toEqual({
      提交成功: 1,
      '资料已提交，请等待审核': 7,
    })

    // Even indexes reject and odd ones approve, three of each. Either may win, so the checks ask
    // only that one decision counts; the accepted answer is the one without an errcode.
    const decisions = await times(6, (index) =>
      post('/sandbox/review', { mobile, result: index % 2 ? 'approve' : 'reject', reason: '照片不清晰' }),
    )
    expect(decisions.filter((answer) => answer.errcode === undefined)).toHaveLength(1)
    // One message proves that the losing decisions sent no notice of their own.
    expect(rowsOf('messages', mobile)).toBe(1)
  })
})

describe('passwords tried many times at once', () => {
  it('should count at most five wrong old passwords and lock the login', async () => {
    const mobile = '13700000902'
    const token = await registerUser(server, mobile)
    const answers = await times(30, (index) =>
      merchant('/Member/edituserinfo', {
        token,
        typeid: 1,
        oldpassword: `wrong${index}`,
        password: 'newpass66',
        repassword: 'newpass66',
      }),
    )
    // The fifth wrong try sets the lock and already answers with its message, so 4 plain refusals
    // are left and 1 + 25 = 26 locked ones.
    expect(tally(answers)).toEqual({ 旧密码错误: 4, '密码错误次数过多，请15分钟后再试': 26 })
    // The password is right this time, so the lock covers the login as well.
    expect((await merchant('/Member/login', { mobile, password: 'secret-pass' })).message).toBe(
      '密码错误次数过多，请15分钟后再试',
    )
  })

  it('should set the pay password once for one SMS code sent with several new passwords', async () => {
    const mobile = '13700000903'
    const token = await registerUser(server, mobile)
    const smscode = await sendCode(server, mobile, 3)
    const answers = await times(10, (index) => {
      // Gives 246800 to 246809, all six digits and all different, so the requests compete for the
      // code with passwords that are each valid.
      const paypwd = String(246800 + index)
      return merchant('/Member/edituserinfo', { token, typeid: 3, mobile, paypwd, repaypwd: paypwd, smscode })
    })
    // The winner uses up the code, and the other nine are told what a wrong code would be told.
    expect(tally(answers)).toEqual({ 设置支付密码成功: 1, 验证码错误或已过期: 9 })
  })
})

describe('new stores saved at once', () => {
  it('should create a store for each "0", each with its own id', async () => {
    const token = await loginDemo(server)
    // The demo account may already have stores, so the final check is relative to this count.
    const before = (await merchant('/Mystore/shop_list', { token })).data?.merchant_shop_list as unknown[]
    const store = {
      token,
      merchant_shop_id: '0',
      merchant_facade_img: await uploadedImage(server),
      merchant_name: '福田一号店',
      merchant_address: '福华一路88号1楼',
      merchant_business_start: '09:00',
      merchant_business_end: '21:00',
      region_strings: '广东省,深圳市,福田区',
      region_ids: '440000,440300,440304',
      longitude: 114.05,
      latitude: 22.54,
    }
    const saved = await times(15, () => merchant('/Mystore/edit_shop', store))
    // Identical requests must not be merged or share an id. The list is counted afterwards because
    // distinct ids alone would not prove that 15 stores were kept.
    expect(new Set(saved.map((answer) => answer.data?.merchant_shop_id)).size).toBe(15)
    const after = (await merchant('/Mystore/shop_list', { token })).data?.merchant_shop_list as unknown[]
    expect(after).toHaveLength(before.length + 15)
  })
})
