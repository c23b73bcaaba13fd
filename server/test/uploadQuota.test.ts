// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeStaleUploads } from '../src/uploads/cleanup'
import { DEMO, loginDemo, multipart, PNG, startTestServer, type Envelope, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ KORVANE_UPLOAD_DAILY_MB: '1', KORVANE_UPLOAD_KEEP_HOURS: '24' })
})
afterAll(() => server.close())

const HOUR = 3_600_000
/**
 * Builds a picture of exactly `bytes` bytes by padding the PNG with zeros. `bytes` must not be
 * less than the PNG's own length, because Buffer.alloc throws on a negative size.
 */
const photo = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)])

async function upload(file = PNG): Promise<Envelope> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchantapi/Mystore/uploadfile',
    ...multipart([{ name: 'file', file }]),
  })
  return response.json<Envelope>()
}

const served = async (url: unknown) =>
  (await server.app.inject({ method: 'GET', url: String(url) })).statusCode

describe('upload quota and cleanup', () => {
  it('should cap what all uploads store within 24 hours, also when they arrive in parallel', async () => {
    // The limit is 1024 KB: two pictures of 400 KB make 800, and a third would make 1200. Sent in
    // parallel, all five could pass a check that looked at stored files alone, so exactly two
    // successes show that uploads in progress count.
    const answers = await Promise.all(Array.from({ length: 5 }, () => upload(photo(400 * 1024))))
    expect(answers.filter((answer) => answer.errcode === 1)).toHaveLength(2)
    expect(answers.filter((answer) => answer.errcode === 0)).toEqual(
      Array(3).fill({ errcode: 0, message: '今日图片上传已达上限，请稍后再试' }),
    )
    // The window slides with the uploads and does not reset at midnight. One millisecond short of
    // 24 hours the first two still count, and the next millisecond frees their space.
    server.advance(24 * HOUR - 1)
    expect((await upload(photo(400 * 1024))).errcode).toBe(0)
    server.advance(1)
    expect((await upload(photo(400 * 1024))).errcode).toBe(1)
  })

  it('should remove old uploads that nothing refers to, and keep referred and recent ones', async () => {
    // Moves the last test's upload out of the quota window, so the small ones here are accepted.
    server.advance(24 * HOUR)
    const forgotten = (await upload()).data?.url
    const avatar = (await upload()).data?.url
    // Stores a full address, host included, although the upload answered with a path. The cleanup
    // has to recognise the file in either form.
    server.db
      .prepare('UPDATE accounts SET photo = ? WHERE mobile = ?')
      .run(`http://127.0.0.1:8080${String(avatar)}`, DEMO.mobile)
    // 25 hours is past the 24 hour keep time for both earlier uploads, so the reference in
    // `accounts` is what separates them. The next one is new and refers to nothing.
    server.advance(25 * HOUR)
    const recent = (await upload()).data?.url
    // A lower bound, because pictures left by the previous test are old enough to be removed as
    // well.
    expect(await removeStaleUploads(server)).toBeGreaterThanOrEqual(1)
    expect(await served(forgotten)).toBe(404)
    expect(await served(avatar)).toBe(200)
    expect(await served(recent)).toBe(200)
  })
})

describe('upload quota per uploader', () => {
  let perSender: TestServer
  beforeAll(async () => {
    perSender = await startTestServer({ KORVANE_UPLOAD_SENDER_DAILY_MB: '1', KORVANE_UPLOAD_DAILY_MB: '3' })
  })
  afterAll(() => perSender.close())

  const FULL = { errcode: 0, message: '今日图片上传已达上限，请稍后再试' }
  const post = async (url: string, remoteAddress: string, parts: Parameters<typeof multipart>[0]) =>
    (await perSender.app.inject({ method: 'POST', url, remoteAddress, ...multipart(parts) })).json<Envelope>()
  const uploadFrom = (remoteAddress: string, bytes: number, token?: string) =>
    post('/merchantapi/Mystore/uploadfile', remoteAddress, [
      ...(token === undefined ? [] : [{ name: 'token', value: token }]),
      { name: 'file', file: photo(bytes) },
    ])

  it('should hold one address at its quota while other addresses and a signed-in account still upload', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => uploadFrom('10.6.0.1', 400 * 1024)))
    expect(answers.filter((answer) => answer.errcode === 1)).toHaveLength(2)
    expect(answers.filter((answer) => answer.errcode === 0)).toEqual(Array(3).fill(FULL))
    expect(await uploadFrom('10.6.0.1', 400 * 1024)).toEqual(FULL)
    // Both IPv6 callers are in one /64 and share a quota: 800 KB from ::1 leaves 224 KB, too
    // little for the 400 KB from ::2.
    expect(await uploadFrom('2001:db8:6::1', 800 * 1024)).toMatchObject({ errcode: 1 })
    expect(await uploadFrom('2001:db8:6::2', 400 * 1024)).toEqual(FULL)
    expect(await uploadFrom('10.6.0.2', 400 * 1024)).toMatchObject({ errcode: 1 })

    const token = await loginDemo(perSender)
    // The same address was refused just above. With a token the upload counts against the account
    // instead.
    expect(await uploadFrom('10.6.0.1', 400 * 1024, token)).toMatchObject({ errcode: 1 })
    // The two identity photos count towards the account's quota too: 400 + 200 + 200 = 800 KB, so
    // another 400 KB would pass 1024.
    const realAuth = await post('/merchantapi/Member/realauth', '10.6.0.1', [
      { name: 'token', value: token },
      { name: 'realname', value: '张三' },
      { name: 'idcard', value: '11010519491231002X' },
      { name: 'carda', file: photo(200 * 1024) },
      { name: 'cardb', file: photo(200 * 1024) },
    ])
    expect(realAuth).toEqual({ errcode: 1, message: '实名认证已提交' })
    // the account's own quota is full now, whichever address it sends from
    expect(await uploadFrom('10.6.0.3', 400 * 1024, token)).toEqual(FULL)
    // 100 bytes would still fit the address's quota, so the refusal is due to the token: a bad one
    // is an error and does not fall back to counting by address.
    expect(await uploadFrom('10.6.0.1', 100, 'not-a-token')).toMatchObject({ errcode: -100 })
  })

  it('should stop every uploader at the ceiling of all uploads together', async () => {
    perSender.advance(24 * HOUR)
    // A picture of exactly 1 MB may fill a sender's quota to the brim, and three of them reach the
    // common 3 MB. The fourth address has used nothing of its own, yet even 100 bytes are refused.
    for (let i = 1; i <= 3; i++)
      expect(await uploadFrom(`10.7.0.${i}`, 1024 * 1024)).toMatchObject({ errcode: 1 })
    expect(await uploadFrom('10.7.0.4', 100)).toEqual(FULL)
  })
})
