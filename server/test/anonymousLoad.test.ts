// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as secrets from '../src/auth/secrets'
import { DEMO, multipart, PNG, startTestServer, type Envelope, type TestServer } from './helpers'

// Counts the hashes each request costs, without changing what they do.
vi.mock('../src/auth/secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/secrets')>()
  return {
    hashSecret: vi.fn(real.hashSecret),
    verifySecret: vi.fn(real.verifySecret),
    verifyAgainstNothing: vi.fn(real.verifyAgainstNothing),
  }
})

const hashes = () =>
  vi.mocked(secrets.hashSecret).mock.calls.length +
  vi.mocked(secrets.verifySecret).mock.calls.length +
  vi.mocked(secrets.verifyAgainstNothing).mock.calls.length

const LIMITED = { errcode: 0, message: '请求过于频繁，请稍后再试' }

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({
    KORVANE_SIGNIN_PER_MINUTE: '3',
    KORVANE_SMS_PER_MINUTE: '2',
    KORVANE_UPLOADS_PER_MINUTE: '2',
  })
})
afterAll(() => server.close())
beforeEach(() => vi.clearAllMocks())

let address = 0
/** Each test calls from addresses of its own, so the counts of one test do not spill into the next. */
const nextAddress = () => `10.0.0.${++address}`

async function post(url: string, from: string, body: object): Promise<Envelope> {
  const response = await server.app.inject({ method: 'POST', url, payload: body, remoteAddress: from })
  expect(response.statusCode).toBe(200)
  return response.json<Envelope>()
}

async function upload(from: string): Promise<Envelope> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchantapi/Mystore/uploadfile',
    remoteAddress: from,
    ...multipart([{ name: 'file', file: PNG }]),
  })
  return response.json<Envelope>()
}

describe('per-address limits on the anonymous endpoints', () => {
  it('should count password login, SMS login, registration and recovery together, on both bases', async () => {
    const from = nextAddress()
    const wrongLogin = { mobile: DEMO.mobile, password: 'wrong-password' }
    expect((await post('/merchantapi/Member/login', from, wrongLogin)).message).toBe('手机号或密码错误')
    await post('/merchantapi/Member/smslogin', from, { mobile: DEMO.mobile, smscode: '000000' })
    await post('/appapi/Member/forgetpwd', from, {
      mobile: DEMO.mobile,
      password: 'new-password',
      smscode: '1',
    })
    const before = hashes()
    expect(await post('/merchantapi/Member/login', from, DEMO)).toEqual(LIMITED)
    expect(
      await post('/merchantapi/Member/register', from, {
        mobile: '13900007771',
        password: 'secret-pass',
        smscode: '000000',
        invite_code: 'KV2026',
      }),
    ).toEqual(LIMITED)
    expect(hashes()).toBe(before)
    // another address is not held back, and endpoints outside the group are not counted
    expect((await post('/merchantapi/Member/login', nextAddress(), DEMO)).errcode).toBe(1)
    expect((await post('/merchantapi/api/get_version', from, {})).errcode).toBe(1)
  })

  it.each([
    [
      'SMS sends',
      (from: string, i: number) =>
        post('/appapi/Currency/sendsms', from, { mobile: `1390000780${i}`, typeid: 1, scene: 1 }),
    ],
    ['uploads', (from: string) => upload(from)],
  ])('should refuse the third of %s within a minute from one address', async (_case, send) => {
    const from = nextAddress()
    expect((await send(from, 1)).errcode).toBe(1)
    expect((await send(from, 2)).errcode).toBe(1)
    expect(await send(from, 3)).toEqual(LIMITED)
    expect((await send(nextAddress(), 4)).errcode).toBe(1)
  })
})

describe('cheap checks before any hash', () => {
  it.each([
    ['a malformed number', { mobile: '1380013800', password: 'korvane123' }],
    ['an empty password', { mobile: DEMO.mobile, password: '' }],
  ])('should refuse a login with %s without hashing', async (_case, body) => {
    expect(await post('/merchantapi/Member/login', nextAddress(), body)).toEqual({
      errcode: 0,
      message: '手机号或密码错误',
    })
    expect(hashes()).toBe(0)
  })

  it('should refuse a resend within the minute without hashing a new code', async () => {
    const body = { mobile: '13900007901', typeid: 1, scene: 1 }
    expect((await post('/appapi/Currency/sendsms', nextAddress(), body)).errcode).toBe(1)
    vi.clearAllMocks()
    expect(await post('/appapi/Currency/sendsms', nextAddress(), body)).toEqual({
      errcode: 0,
      message: '发送过于频繁，请稍后再试',
    })
    expect(hashes()).toBe(0)
  })
})
