// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  call,
  loginDemo,
  multipart,
  PNG,
  registerUser,
  startTestServer,
  type Envelope,
  type TestServer,
} from './helpers'
import { applicationOf, SUBMIT_ENDPOINT, uploadedImage } from './onboardingFixtures'

// Names other people are shown (customers on the pay page, reviewers) follow one rule wherever they are
// entered.
let server: TestServer
let demo: string
let photo: string
beforeAll(async () => {
  server = await startTestServer()
  demo = await loginDemo(server)
  photo = await uploadedImage(server)
})
afterAll(() => server.close())

/**
 * Only the name varies; the other parts are valid, so a refusal can come only from it.
 */
async function realAuth(realname: string): Promise<Envelope> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchantapi/Member/realauth',
    ...multipart([
      { name: 'token', value: demo },
      { name: 'realname', value: realname },
      { name: 'idcard', value: '11010519491231002X' },
      { name: 'carda', file: PNG },
      { name: 'cardb', file: PNG },
    ]),
  })
  return response.json<Envelope>()
}

/**
 * The id '0' asks for a new store, so each accepted call adds one to the demo merchant.
 */
const newStore = (merchant_name: string) =>
  call(server, '/Mystore/edit_shop', {
    token: demo,
    merchant_shop_id: '0',
    merchant_facade_img: photo,
    merchant_name,
    merchant_address: '世纪大道100号1楼',
    merchant_business_start: '09:00',
    merchant_business_end: '21:00',
    region_strings: '上海市,市辖区,浦东新区',
    region_ids: '310000,310100,310115',
    longitude: 121.531542,
    latitude: 31.175304,
  })

/**
 * Raised before use, so the first applicant is 13700000401. The range stays clear of the number
 * registered by hand further down.
 */
let mobiles = 13700000400
/** Each application from a new applicant, as one that is accepted ends the applicant's form. */
const application = async (fields: Record<string, string>) =>
  call(server, SUBMIT_ENDPOINT[2], {
    token: await registerUser(server, String((mobiles += 1))),
    ...(await applicationOf(server, 2, fields)),
  })

/**
 * Each row holds the place, the label its messages use, the greatest length, and a function that
 * sends a name there. The label and length differ by form: a real name may have 50 characters on
 * the real-name form but 20 on the profile.
 */
const FIELDS: Array<[string, string, number, (value: string) => Promise<Envelope>]> = [
  ['the real-name form', '姓名', 50, realAuth],
  [
    'the profile',
    '姓名',
    20,
    (realname) => call(server, '/Member/edit_user_info', { token: demo, realname, photo }),
  ],
  ['a store', '店铺名称', 30, newStore],
  ['an application’s full name', '商户全称', 50, (mchnt_name) => application({ mchnt_name })],
  ['an application’s short name', '商户简称', 20, (mchnt_shortname) => application({ mchnt_shortname })],
]

/**
 * The last item picks the expected message. A zero-width space alone is not whitespace to trim, so
 * it is refused as invisible and not as an empty name.
 */
const BAD: Array<[string, string, 'markup' | 'invisible']> = [
  ['markup', '<b>店</b>', 'markup'],
  ['an ampersand entity', '店&lt;', 'markup'],
  ['a quote', '店"名', 'markup'],
  ['a direction override', '店名\u202E铺', 'invisible'],
  ['a zero-width space alone', '\u200B', 'invisible'],
  ['a zero-width space inside', '店\u200B名', 'invisible'],
  ['a line separator', '店\u2028名', 'invisible'],
  ['a paragraph separator', '店\u2029名', 'invisible'],
  ['NUL', '店\u0000名', 'invisible'],
  ['a newline inside', '店\n名', 'invisible'],
  ['a tab inside', '店\t名', 'invisible'],
]

// Every field meets every bad value: five fields by eleven values make 55 refusals, plus one
// length test for each field.
describe.each(FIELDS)('a name on %s', (_where, label, max, send) => {
  it.each(BAD)('should refuse %s', async (_name, value, kind) => {
    expect(await send(value)).toEqual({
      errcode: 0,
      message:
        kind === 'markup'
          ? `${label}不能包含<、>、&、引号等符号`
          : `${label}不能包含换行、控制字符或不可见字符`,
    })
  })

  it('should refuse one character over the field’s length and take the length itself', async () => {
    expect(await send('店'.repeat(max + 1))).toEqual({ errcode: 0, message: `${label}应为1至${max}个字` })
    // The name is exactly max characters with a space before and a newline after. It passes only
    // if trimming comes before both the length check and the check for line breaks, since a
    // newline inside a name is refused.
    expect((await send(` ${'店'.repeat(max)}\n`)).errcode).toBe(1)
  })
})

describe('names as stored', () => {
  it('should keep them trimmed', async () => {
    const store = await newStore('  浦东一号店 ')
    const shops = await call(server, '/Mystore/shop_list', { token: demo })
    // The demo merchant also owns the stores made by the tests above, so the list is narrowed to
    // the id just created.
    const names = (shops.data?.merchant_shop_list as { merchant_shop_id: string; merchant_name: string }[])
      .filter((shop) => shop.merchant_shop_id === store.data?.merchant_shop_id)
      .map((shop) => shop.merchant_name)
    expect(names).toEqual(['浦东一号店'])

    // A separate applicant keeps this form apart, and the fixed number lets the query below find
    // it.
    const other = await registerUser(server, '13700000302')
    const filed = await call(server, SUBMIT_ENDPOINT[2], {
      token: other,
      ...(await applicationOf(server, 2, { mchnt_shortname: '\u3000小李便利店 ' })),
    })
    expect(filed.errcode).toBe(1)
    const { form } = server.db
      .prepare(
        "SELECT form FROM merchant_applications WHERE account_id = (SELECT id FROM accounts WHERE mobile = '13700000302')",
      )
      .get() as { form: string }
    // The form column holds JSON text, so it is parsed before the name is compared.
    expect(JSON.parse(form)).toMatchObject({ mchnt_shortname: '小李便利店' })
  })
})
