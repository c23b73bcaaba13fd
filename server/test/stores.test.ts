// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeStaleUploads } from '../src/uploads/cleanup'
import { decodeServedQr } from './qrDecode'
import { call, loginDemo, multipart, PNG, registerUser, startTestServer, type TestServer } from './helpers'

/**
 * Follows a merchant's stores from creation through listing, editing and refusal to their use on
 * the payment page. edit, list and info wrap the three endpoints and act for the demo merchant
 * unless given another token, while store supplies a valid set of fields to vary. The tests share
 * one server and run in order: the first creates the demo store and renames it, and later ones
 * look for that store, its photo and its new name.
 */
let server: TestServer
let token: string
let photo: string

/**
 * The server answers a path; the origin is put in front because the stores below are sent, and
 * expected back, with a full photo address. The request carries no token.
 */
async function upload(): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchantapi/Mystore/uploadfile',
    ...multipart([{ name: 'file', file: PNG }]),
  })
  return `http://127.0.0.1:8080${String(response.json<{ data: { url: string } }>().data.url)}`
}

/** A further accepted merchant, as review would leave it. */
async function otherMerchant(mobile: string): Promise<string> {
  const other = await registerUser(server, mobile)
  // Sets the merchant flag straight in the database, so the store tests need not go through an
  // application.
  server.db.prepare('UPDATE accounts SET is_shangjia = 1 WHERE mobile = ?').run(mobile)
  return other
}

beforeAll(async () => {
  server = await startTestServer()
  token = await loginDemo(server)
  photo = await upload()
})
afterAll(() => server.close())

/**
 * A function, not a constant, because photo has no value until beforeAll has run. Closing at 02:00
 * after opening at 09:00 is deliberate: hours may run past midnight.
 */
const store = () => ({
  merchant_shop_id: '0',
  merchant_facade_img: photo,
  merchant_name: '浦东一号店',
  merchant_address: '世纪大道100号1楼',
  merchant_business_start: '09:00',
  merchant_business_end: '02:00',
  region_strings: '上海市,市辖区,浦东新区',
  region_ids: '310000,310100,310115',
  longitude: 121.531542,
  latitude: 31.175304,
})

/**
 * The given fields are spread last and win over the defaults. Without a merchant_shop_id among
 * them the default '0' stays, and the call asks for a new store.
 */
const edit = (fields: Record<string, unknown>, as = token) =>
  call(server, '/Mystore/edit_shop', { token: as, ...store(), ...fields })
const list = (as = token) => call(server, '/Mystore/shop_list', { token: as })
const info = (id: unknown, as = token) =>
  call(server, '/Mystore/get_shop_info', { token: as, merchant_shop_id: id })

describe('stores of a merchant', () => {
  it('should create a store for "0", answer its id, list it and read it back', async () => {
    const created = await edit({})
    expect(created).toEqual({
      errcode: 1,
      message: '保存成功',
      data: { merchant_shop_id: expect.any(String) },
    })
    const id = String(created.data?.merchant_shop_id)

    // What is read back equals what was sent, apart from the id, which replaces the '0'.
    const record = {
      ...store(),
      merchant_shop_id: id,
      merchant_facade_img: photo,
    }
    expect((await list()).data).toEqual({ merchant_shop_list: [record] })
    expect((await info(id)).data).toEqual({ merchant_shop_info: record })
    // The id is answered as a string, but a number is accepted for it as well.
    expect((await info(Number(id))).data).toEqual({ merchant_shop_info: record })

    // Saving with that id changes the store; it does not add one.
    const changed = await edit({
      merchant_shop_id: id,
      merchant_name: '浦东旗舰店',
      longitude: '121.5',
      latitude: '31.2',
    })
    // The same id comes back, and the list still has one entry. The position was sent as text and
    // is expected as the numbers 121.5 and 31.2.
    expect(changed.data).toEqual({ merchant_shop_id: id })
    expect((await list()).data?.merchant_shop_list).toEqual([
      { ...record, merchant_name: '浦东旗舰店', longitude: 121.5, latitude: 31.2 },
    ])
  })

  it('should hand out the photo under the origin the phone reached the server by', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/Mystore/shop_list',
      headers: { host: '192.168.1.20:8080' },
      payload: { token },
    })
    const [first] = response.json<{ data: { merchant_shop_list: { merchant_facade_img: string }[] } }>().data
      .merchant_shop_list
    expect(first?.merchant_facade_img).toBe(photo.replace('127.0.0.1', '192.168.1.20'))
  })

  it.each([
    ['"0"', '0'],
    ['an unknown id', '999999'],
  ])('should answer no store for %s', async (_name, id) => {
    // A store that does not exist is a successful answer with null, not an error.
    expect(await info(id)).toEqual({ errcode: 1, message: '获取成功', data: { merchant_shop_info: null } })
  })

  it("should keep each merchant to its own stores: another merchant's id reads as none and cannot be saved", async () => {
    const other = await otherMerchant('13700000001')
    const [mine] = (await list()).data?.merchant_shop_list as { merchant_shop_id: string }[]
    const id = mine!.merchant_shop_id

    expect((await list(other)).data).toEqual({ merchant_shop_list: [] })
    // The other merchant gets the same null as for an unknown id, so nothing shows that the store
    // exists.
    expect((await info(id, other)).data).toEqual({ merchant_shop_info: null })
    expect(await edit({ merchant_shop_id: id, merchant_name: '别人的店' }, other)).toEqual({
      errcode: 0,
      message: '店铺不存在',
    })
    // Read again as its owner, to make sure that the refused save changed nothing. The name is the
    // one set by the first test.
    expect((await info(id)).data?.merchant_shop_info).toMatchObject({ merchant_name: '浦东旗舰店' })
  })

  it('should give a user who is not an accepted merchant no stores and refuse a new one', async () => {
    const plain = await registerUser(server, '13700000002')
    expect(await edit({}, plain)).toEqual({ errcode: 0, message: '您还不是商家' })
    // Reading is allowed and gives an empty list; only saving is refused for someone who is not a
    // merchant.
    expect((await list(plain)).data).toEqual({ merchant_shop_list: [] })
  })
})

describe('/Mystore/edit_shop refuses a store it cannot keep', () => {
  // Each row changes one aspect of an otherwise valid store, so the message belongs to that
  // change. In the county row all codes have the right form, but 110101 does not lie under 310100,
  // and the path as a whole is refused.
  it.each([
    [
      'a photo this server never stored',
      { merchant_facade_img: 'http://127.0.0.1:8080/uploads/' + 'a'.repeat(32) + '.png' },
      '请重新上传店铺门头图片',
    ],
    [
      'the placeholder picture',
      { merchant_facade_img: '/static/img/joinShop/chooseImg_1.png' },
      '请重新上传店铺门头图片',
    ],
    [
      'a photo address that is not http',
      () => ({ merchant_facade_img: photo.replace('http:', 'javascript:') }),
      '请重新上传店铺门头图片',
    ],
    ['an empty name', { merchant_name: '' }, '店铺名称应为1至30个字'],
    ['a name of spaces', { merchant_name: '   ' }, '店铺名称应为1至30个字'],
    ['a name of 31 characters', { merchant_name: '店'.repeat(31) }, '店铺名称应为1至30个字'],
    ['a name with markup', { merchant_name: '<b>店</b>' }, '店铺名称不能包含<、>、&、引号等符号'],
    ['an address of 4 characters', { merchant_address: '世纪大道' }, '详细地址应为5至100个字'],
    ['an address of 101 characters', { merchant_address: '路'.repeat(101) }, '详细地址应为5至100个字'],
    [
      'an address with a control character',
      { merchant_address: '世纪大道100号\n1楼' },
      '详细地址不能包含换行、控制字符或不可见字符',
    ],
    ['an opening time without its leading zero', { merchant_business_start: '9:00' }, '营业时间格式不正确'],
    ['a closing time of 24:00', { merchant_business_end: '24:00' }, '营业时间格式不正确'],
    [
      'a county under another city',
      { region_ids: '310000,310100,110101', region_strings: '上海市,市辖区,东城区' },
      '店铺地区不正确',
    ],
    ['names that do not match the codes', { region_strings: '上海市,市辖区,徐汇区' }, '店铺地区不正确'],
    ['fewer names than codes', { region_strings: '上海市,市辖区' }, '店铺地区不正确'],
    ['an unknown code', { region_ids: '990000', region_strings: '某省' }, '店铺地区不正确'],
    ['a position of 0', { longitude: 0, latitude: 0 }, '未获取到店铺位置，请开启定位后重试'],
    ['an empty position', { longitude: '', latitude: '' }, '未获取到店铺位置，请开启定位后重试'],
    ['a position that is no number', { longitude: 'east' }, '未获取到店铺位置，请开启定位后重试'],
    ['a position outside China', { longitude: 2.35, latitude: 48.85 }, '店铺位置不在中国境内'],
  ])('should refuse %s', async (_name, fields, message) => {
    // The rows keep the default id '0', so one accepted by mistake would add a store and the list
    // would no longer match.
    const before = (await list()).data
    // a row that needs the uploaded photo builds its fields when it runs
    expect(await edit(typeof fields === 'function' ? fields() : fields)).toEqual({ errcode: 0, message })
    expect((await list()).data).toEqual(before)
  })

  it('should accept the edges of its limits: one character of name, five of address, equal times, a path that ends above the county level', async () => {
    // Edits the existing store instead of adding one, so later tests still find a single store.
    const [mine] = (await list()).data?.merchant_shop_list as { merchant_shop_id: string }[]
    const answer = await edit({
      merchant_shop_id: mine!.merchant_shop_id,
      merchant_name: '店',
      merchant_address: '世纪大道1',
      merchant_business_start: '00:00',
      merchant_business_end: '00:00',
      // 东莞 has no county level
      region_ids: '440000,441900',
      region_strings: '广东省,东莞市',
    })
    expect(answer.errcode).toBe(1)
    // Puts the name and the default fields back, because the payment page test expects this name.
    await edit({ merchant_shop_id: mine!.merchant_shop_id, merchant_name: '浦东旗舰店' })
  })
})

describe('a store photo', () => {
  it('should outlive the removal of unused uploads, while a photo sent for nothing goes', async () => {
    const unused = await upload()
    // The clock moves 25 hours, so both photos are old by now and only their use sets them apart.
    server.advance(25 * 3_600_000)
    // A result of 1 means that only the unused photo was removed; the other one is still named by
    // a store.
    expect(await removeStaleUploads(server)).toBe(1)
    // Only the path is requested, since the stored address carries an origin that the in-process
    // request does not need.
    const served = (address: string) => server.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect((await served(photo)).statusCode).toBe(200)
    expect((await served(unused)).statusCode).toBe(404)
  })
})

describe('store payment code page', () => {
  it("should name the merchant's first store", async () => {
    const { data } = await call(server, '/Member/getuserinfo', { token })
    // Two addresses are unpacked here: the outer one is the QR image from the user info, the inner
    // one is the page address that the code carries. Both are cut down to their paths.
    const path = new URL(await decodeServedQr(server, new URL(String(data?.qrcode)).pathname)).pathname
    const page = await server.app.inject({ method: 'GET', url: path })
    expect(page.body).toContain('<p class="merchant">浦东旗舰店</p>')
  })
})

describe('the number of stores', () => {
  it('should stop at 50 however many creations arrive at once, and still save the stores there are', async () => {
    const merchant = await otherMerchant('13700000050')
    // All 70 requests start before any is awaited. A limit that counted the stores and only later
    // added one could let more than 50 through.
    const answers = await Promise.all(
      Array.from({ length: 70 }, (_, i) => edit({ merchant_name: `分店${i}` }, merchant)),
    )
    expect(answers.filter((answer) => answer.errcode === 1)).toHaveLength(50)
    // Which requests win is not fixed, so only numbers are compared: 70 sent less 50 saved leaves
    // 20 refusals, all with the same message.
    expect(answers.filter((answer) => answer.errcode !== 1)).toEqual(
      Array.from({ length: 20 }, () => ({ errcode: 0, message: '每个商家最多可添加50家店铺' })),
    )
    const stores = (await list(merchant)).data?.merchant_shop_list as { merchant_shop_id: string }[]
    expect(stores).toHaveLength(50)
    // With an existing id nothing is added, so a merchant who has reached the limit can still
    // edit.
    const changed = await edit(
      { merchant_shop_id: stores[0]!.merchant_shop_id, merchant_name: '总店' },
      merchant,
    )
    expect(changed.errcode).toBe(1)
  })
})
