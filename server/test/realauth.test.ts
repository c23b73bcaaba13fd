// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isValidIdCardNumber } from '../src/auth/idcard'
import {
  DEMO,
  loginDemo,
  multipart,
  PNG,
  startTestServer,
  streamedMultipart,
  type Envelope,
  type TestServer,
} from './helpers'

/**
 * Posts real-name forms to the realauth endpoint in process and checks both the answer and the
 * demo account's row. form builds a complete set of parts around the current token, submit sends
 * them, and storedAuth reads back what the account holds. The tests share one server and one
 * token; the login test swaps in a newer token and leaves it for the tests after it. The ID number
 * check is also tested alone, against a fixed date.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await loginDemo(server)
})
afterAll(() => server.close())

type Part = Parameters<typeof multipart>[0][number]
/**
 * These ten bytes, sent as back.jpg, are enough for the photo to be stored with a .jpg ending.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])

/**
 * An override replaces the part under the same key in its old position, a new key goes last, and
 * null drops the part. With { carda: null } the parts sent are token, realname, idcard and cardb.
 */
function form(overrides: Record<string, Part | null> = {}): Part[] {
  const parts: Record<string, Part> = {
    token: { name: 'token', value: token },
    realname: { name: 'realname', value: '张三' },
    idcard: { name: 'idcard', value: '11010519491231002X' },
    carda: { name: 'carda', file: PNG },
    cardb: { name: 'cardb', file: JPEG, filename: 'back.jpg' },
  }
  return Object.entries({ ...parts, ...overrides })
    .map(([, part]) => part)
    .filter((part): part is Part => part !== null)
}

async function submit(parts: Part[]): Promise<Envelope> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchantapi/Member/realauth',
    ...multipart(parts),
  })
  // Refusals travel in errcode, so the HTTP status is 200 for them too.
  expect(response.statusCode).toBe(200)
  return response.json<Envelope>()
}

interface StoredAuth {
  realname: string
  idcard: string
  idcard_front: string
  idcard_back: string
}

const storedAuth = () =>
  server.db
    .prepare('SELECT realname, idcard, idcard_front, idcard_back FROM accounts WHERE mobile = ?')
    .get(DEMO.mobile) as StoredAuth

describe('realauth', () => {
  it('should store the name, the number and both photos on the account', async () => {
    // The number goes in with a small x and is expected back from the database with a capital X.
    expect(await submit(form({ idcard: { name: 'idcard', value: '11010519491231002x' } }))).toEqual({
      errcode: 1,
      message: '实名认证已提交',
    })
    const stored = storedAuth()
    expect(stored).toEqual({
      realname: '张三',
      idcard: '11010519491231002X',
      idcard_front: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
      idcard_back: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/),
    })
    // The stored path is requested as it stands, which shows that it can be served and that the
    // bytes came through unchanged.
    const front = await server.app.inject({ method: 'GET', url: stored.idcard_front })
    expect(front.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['no front photo', { carda: null }, '请上传身份证正面照片'],
    ['an empty front photo', { carda: { name: 'carda', file: Buffer.alloc(0) } }, '请上传身份证正面照片'],
    [
      'a text file as the back photo',
      { cardb: { name: 'cardb', file: Buffer.from('not an image') } },
      '请上传身份证反面照片',
    ],
    ['no name', { realname: { name: 'realname', value: '  ' } }, '请输入姓名'],
    [
      'a wrong check character',
      { idcard: { name: 'idcard', value: '360426199101010072' } },
      '身份证号码不正确',
    ],
    ['an unknown part', { extra: { name: 'extra', value: '1' } }, '参数错误：不允许的字段extra'],
    ['no token', { token: null }, '参数错误：缺少token'],
  ] as const)('should refuse %s and store nothing', async (_case, change, message) => {
    // An earlier test has already filled this row, so the check is that it stays the same, not
    // that it is empty.
    const before = storedAuth()
    expect(await submit(form(change))).toEqual({ errcode: 0, message })
    expect(storedAuth()).toEqual(before)
  })

  it('should answer -101 for a token replaced by a newer login and -100 for an unknown one', async () => {
    const old = token
    // Reassigning the shared token matters: this login voids the old one, and later tests call
    // form with whatever token holds.
    token = await loginDemo(server)
    expect(await submit(form({ token: { name: 'token', value: old } }))).toEqual({
      errcode: -101,
      message: '账号已在其他设备登录',
    })
    expect(await submit(form({ token: { name: 'token', value: 'a'.repeat(64) } }))).toEqual({
      errcode: -100,
      message: '登录已过期，请重新登录',
    })
  })

  it.each([
    ['an unknown token', [{ name: 'token', value: 'a'.repeat(64) }], '登录已过期，请重新登录'],
    ['a form without a token', [{ name: 'realname', value: '张三' }], '参数错误：缺少token'],
  ])('should refuse %s before reading the photos', async (_case, fields, message) => {
    // One byte under 10 MB, so the size limit cannot be what refuses the form.
    const photo = 10 * 1024 * 1024 - 1
    const body = streamedMultipart([
      ...fields,
      { name: 'carda', size: photo },
      { name: 'cardb', size: photo },
    ])
    const response = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/Member/realauth',
      payload: body.payload,
      headers: body.headers,
    })
    expect(response.json()).toMatchObject({ message })
    // The two photos come to almost 20 MB; less than 2 MB pulled means the answer did not wait for
    // them.
    expect(body.pulled()).toBeLessThan(2 * 1024 * 1024)
  })

  it('should refuse a photo over 10 MB', async () => {
    // The PNG bytes come first, so the file still starts as an image and only its size is wrong.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await submit(form({ carda: { name: 'carda', file: big } }))).toEqual({
      errcode: 0,
      message: '图片不能超过10MB',
    })
  })
})

describe('isValidIdCardNumber', () => {
  // Months count from 0, so this is 10 March 2026; a birth date of 1 April 2027 is therefore in
  // the future.
  const today = new Date(Date.UTC(2026, 2, 10))

  it.each(['11010519491231002X', '360426199101010071', '11010519491231002x'])('should accept %s', (id) => {
    expect(isValidIdCardNumber(id, today)).toBe(true)
  })

  // Rows marked as having a valid check digit can fail only by the rule they name. For
  // 36042619910101007 the weighted sum is 231, which leaves 0 modulo 11 and calls for a 1, so the
  // ending 2 is wrong.
  it.each([
    ['a wrong check digit', '360426199101010072'],
    ['17 characters', '36042619910101007'],
    ['a letter inside', '3604261991O1010071'],
    ['a first digit of 0 (check digit valid)', '060426199101010070'],
    ['a 15-digit old number', '360426910101007'],
    ['the 30th of February (check digit valid)', '110105194902300020'],
    ['a birth date in the future (check digit valid)', '110105202704010011'],
  ])('should refuse %s', (_case, id) => {
    expect(isValidIdCardNumber(id, today)).toBe(false)
  })
})
