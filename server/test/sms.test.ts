// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, latestCode, registerUser, startTestServer, type Envelope, type TestServer } from './helpers'

/**
 * Tests the sending of verification codes: which requests are refused, where a code turns up, and
 * how often one may be sent. send posts a request with a chosen scene, API prefix and sender
 * address, while server.advance moves the clock that the limits are measured by. The server and
 * its clock are shared and time only moves forward, so the limit tests use numbers of their own
 * and jump to the start of a new day where they need one.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * remoteAddress is the address the daily limit counts, so tests can act as different senders.
 */
async function send(
  mobile: string,
  scene = 1,
  base: '/merchantapi' | '/appapi' = '/appapi',
  remoteAddress = '127.0.0.1',
): Promise<Envelope> {
  const response = await server.app.inject({
    method: 'POST',
    url: `${base}/Currency/sendsms`,
    payload: { mobile, typeid: 1, scene },
    remoteAddress,
  })
  return response.json<Envelope>()
}

describe('sendsms', () => {
  it('should deliver a six-digit code to the console and the outbox, and keep only a hash in the code table', async () => {
    expect(await send('13900000001')).toEqual({ errcode: 1, message: '发送成功' })
    const code = await latestCode(server, '13900000001')
    expect(code).toMatch(/^\d{6}$/)
    expect(server.printed).toContain(`[短信] 13900000001 验证码 ${code}（场景1）`)
    const stored = server.db
      .prepare("SELECT code_hash FROM sms_codes WHERE mobile = '13900000001'")
      .get() as {
      code_hash: string
    }
    // Looks for the code anywhere in the stored value, so a plain code with something added to it
    // would fail too.
    expect(stored.code_hash).not.toContain(code)
  })

  it('should list the newest message first with its scene and time', async () => {
    await send('13800138000', 3, '/merchantapi')
    // Read after sending, yet expected to match exactly, which works because the test clock stands
    // still until it is advanced.
    const sentAt = new Date(server.settings.now()).toISOString()
    const response = await server.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800138000' })
    expect(response.json()).toEqual({
      mobile: '13800138000',
      messages: [
        { mobile: '13800138000', scene: 3, code: expect.stringMatching(/^\d{6}$/), sent_at: sentAt },
      ],
    })
  })

  // The last row has a leading space: a number is refused as it stands and not trimmed first.
  it.each(['', '1380013800', '138001380001', '12800138000', '1380013800a', ' 13800138000'])(
    'should refuse the number "%s"',
    async (mobile) => {
      expect(await send(mobile)).toEqual({ errcode: 0, message: '请输入正确的手机号' })
    },
  )

  // Scene 1 is for registering, so a number with an account is turned away. Scene 2 is refused
  // even for a new number.
  it.each([
    [1, '13800138000', '该手机号已注册'],
    [2, '13900000099', '不支持的短信类型'],
  ])('should refuse scene %i for %s with "%s"', async (scene, mobile, message) => {
    expect(await send(mobile, scene)).toEqual({ errcode: 0, message })
  })

  // Both numbers get the same success and the same one-minute refusal, so the answers do not tell
  // which has an account. Only the outbox and the console show that nothing was sent to the
  // second.
  it('should answer scene 3 for a number without an account as for one with, and send it nothing', async () => {
    await registerUser(server, '13900000020')
    for (const mobile of ['13900000020', '13900000021']) {
      expect(await send(mobile, 3, '/merchantapi')).toEqual({ errcode: 1, message: '发送成功' })
      expect(await send(mobile, 3, '/merchantapi')).toEqual({
        errcode: 0,
        message: '发送过于频繁，请稍后再试',
      })
    }
    const outbox = await server.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13900000021' })
    expect(outbox.json()).toEqual({ mobile: '13900000021', messages: [] })
    expect(server.printed.some((line) => line.includes('13900000021'))).toBe(false)
  })

  it.each([
    [{ mobile: '13900000002', typeid: 1 }, '参数错误：缺少scene'],
    [{ mobile: '13900000002', typeid: 1, scene: '1' }, '参数错误：scene应为整数'],
    [{ mobile: 13900000002, typeid: 1, scene: 1 }, '参数错误：mobile应为字符串'],
    [{ mobile: '13900000002', typeid: 1, scene: 1, token: 'x' }, '参数错误：不允许的字段token'],
  ])('should refuse the body %j', async (body, message) => {
    expect(await call(server, '/Currency/sendsms', body)).toEqual({ errcode: 0, message })
  })

  it('should send at most once a minute to a number', async () => {
    expect((await send('13900000003')).errcode).toBe(1)
    // 59,999 ms is one short of the minute; the single millisecond added next makes the wait
    // complete.
    server.advance(59_999)
    expect(await send('13900000003')).toEqual({ errcode: 0, message: '发送过于频繁，请稍后再试' })
    server.advance(1)
    expect((await send('13900000003')).errcode).toBe(1)
  })

  const DAY_FULL = { errcode: 0, message: '今日短信发送次数已达上限' }

  it('should stop one address at ten messages a day for a number, leave other addresses alone, and start again the next day', async () => {
    // Kept to show at the end that the whole test spans less than 24 hours, so the count restarts
    // at midnight in China and not a day after the first message.
    const start = server.settings.now()
    // 02:00 UTC is 10:00 in China; the China day ends at 16:00 UTC
    for (let i = 0; i < 10; i++) {
      expect((await send('13900000004', 1, '/appapi', '10.1.0.1')).errcode).toBe(1)
      // A full minute passes between messages, so the one-minute limit stays out of the way and
      // only the daily one can answer.
      server.advance(60_000)
    }
    expect(await send('13900000004', 1, '/appapi', '10.1.0.1')).toEqual(DAY_FULL)
    // The limit belongs to the pair of address and number: the same address may write to another
    // number, and another address to the same number.
    expect((await send('13900000005', 1, '/appapi', '10.1.0.1')).errcode).toBe(1)
    expect((await send('13900000004', 1, '/appapi', '10.1.0.2')).errcode).toBe(1)
    // Jumps to 16:00 UTC on 10 March, which is 00:00 on 11 March in China.
    server.advance(Date.UTC(2026, 2, 10, 16, 0, 0) - server.settings.now())
    expect((await send('13900000004', 1, '/appapi', '10.1.0.1')).errcode).toBe(1)
    expect(server.settings.now() - start).toBeLessThan(86_400_000)
  })

  it('should stop a number at thirty messages a day however many addresses ask', async () => {
    // Scene 3 sends only to numbers with an account, so without this nothing would really be sent.
    await registerUser(server, '13900000006')
    // Starts a new China day, so that nothing sent before counts towards the thirty.
    server.advance(Date.UTC(2026, 2, 11, 16, 0, 0) - server.settings.now())
    for (let i = 0; i < 30; i++) {
      expect((await send('13900000006', 3, '/merchantapi', `10.2.0.${1 + (i % 4)}`)).errcode).toBe(1)
      server.advance(60_000)
    }
    // This address has sent nothing yet, so the refusal must come from the number's own limit.
    expect(await send('13900000006', 3, '/merchantapi', '10.2.0.99')).toEqual(DAY_FULL)
  })

  it('should count the addresses of one IPv6 network as one', async () => {
    for (let i = 1; i <= 10; i++) {
      expect((await send('13900000007', 1, '/appapi', `2001:db8:5:6::${i}`)).errcode).toBe(1)
      server.advance(60_000)
    }
    // The first four groups are still 2001:db8:5:6, so this counts as the sender that has used its
    // ten. The next line changes the fourth group to 7 and is a new sender.
    expect(await send('13900000007', 1, '/appapi', '2001:db8:5:6:ffff::1')).toEqual(DAY_FULL)
    expect((await send('13900000007', 1, '/appapi', '2001:db8:5:7::1')).errcode).toBe(1)
  })
})
