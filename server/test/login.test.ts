// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  call,
  DEMO,
  latestCode,
  registerUser,
  sessionCode,
  startTestServer,
  type TestServer,
} from './helpers'

/**
 * Signs in by password and by SMS code against one test server, and checks which tokens stay
 * alive, when an account locks and when a code stops working. The tests share the server's
 * accounts and its clock, which moves only when a test advances it. The two tests about counted
 * failures register numbers of their own, so the demo account, used by most of the others, is
 * never locked by them. A lock or an expiry is checked by moving the clock to its exact edge.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const login = (mobile: string, password: string) => call(server, '/Member/login', { mobile, password })
const smsLogin = (mobile: string, smscode: string) => call(server, '/Member/smslogin', { mobile, smscode })

/**
 * Asks for a scene-3 code and reads it back from the server. The clock moves on a minute before
 * returning, so the code is already one minute old when the caller gets it.
 */
async function sendVerifyCode(mobile: string): Promise<string> {
  expect((await call(server, '/Currency/sendsms', { mobile, typeid: 1, scene: 3 })).errcode).toBe(1)
  const code = await latestCode(server, mobile)
  server.advance(60_000)
  return code
}

describe('password login', () => {
  it('should answer a token, and a newer login should make the older token answer -101', async () => {
    const first = await login(DEMO.mobile, DEMO.password)
    expect(first).toEqual({
      errcode: 1,
      message: '登录成功',
      data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    // Checked before the second login, so that the -101 below can only come from that login.
    expect(await sessionCode(server, String(first.data?.token))).toBe(0)

    const second = await login(DEMO.mobile, DEMO.password)
    expect(await sessionCode(server, String(first.data?.token))).toBe(-101)
    expect(await sessionCode(server, String(second.data?.token))).toBe(0)
  })

  // A wrong password and an unknown number get the same text, so the answer does not tell whether
  // a number is registered.
  it.each([
    ['a wrong password', DEMO.mobile, 'wrong-password'],
    ['an unknown number', '13900001111', DEMO.password],
    ['empty fields', '', ''],
  ])('should give one refusal for %s', async (_case, mobile, password) => {
    expect(await login(mobile, password)).toEqual({ errcode: 0, message: '手机号或密码错误' })
  })

  it('should lock the account for 15 minutes after five wrong passwords within 15 minutes', async () => {
    await registerUser(server, '13900002222', 'right-password')
    // The four failures fall at minutes 0, 1, 2 and 3 and the fifth at minute 4, all inside one
    // window of 15 minutes. The fifth answer already carries the lock message.
    for (let i = 0; i < 4; i++) {
      expect((await login('13900002222', 'wrong')).message).toBe('手机号或密码错误')
      server.advance(60_000)
    }
    const locked = { errcode: 0, message: '密码错误次数过多，请15分钟后再试' }
    expect(await login('13900002222', 'wrong')).toEqual(locked)
    // While the lock holds, even the right password is refused.
    expect(await login('13900002222', 'right-password')).toEqual(locked)
    // The lock is measured from the fifth failure: one millisecond short of 15 minutes it still
    // holds, and at 15 minutes it is open. The attempts made in between do not prolong it.
    server.advance(15 * 60_000 - 1)
    expect(await login('13900002222', 'right-password')).toEqual(locked)
    server.advance(1)
    expect((await login('13900002222', 'right-password')).errcode).toBe(1)
  })

  it('should not count failures older than 15 minutes, nor those before a success', async () => {
    await registerUser(server, '13900003333', 'right-password')
    for (let i = 0; i < 4; i++) await login('13900003333', 'wrong')
    // Eight failures in a row pass without a lock because the first four are exactly 15 minutes
    // old when the next four begin, and that age no longer counts.
    server.advance(15 * 60_000)
    for (let i = 0; i < 4; i++) await login('13900003333', 'wrong')
    expect((await login('13900003333', 'right-password')).errcode).toBe(1)
    // The clock has not moved since the previous four failures, so without the reset by the
    // successful login this round would reach five on its first try.
    for (let i = 0; i < 4; i++) await login('13900003333', 'wrong')
    expect((await login('13900003333', 'right-password')).errcode).toBe(1)
  })
})

describe('SMS login', () => {
  it('should sign in with the scene-3 code once, replacing the older session', async () => {
    const before = String((await login(DEMO.mobile, DEMO.password)).data?.token)
    const code = await sendVerifyCode(DEMO.mobile)
    const answer = await smsLogin(DEMO.mobile, code)
    expect(answer).toMatchObject({ errcode: 1, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    expect(await sessionCode(server, before)).toBe(-101)
    // The same code a second time gets the answer of a wrong one: a successful login uses it up.
    expect(await smsLogin(DEMO.mobile, code)).toEqual({ errcode: 0, message: '验证码错误或已过期' })
  })

  it('should refuse a wrong code, an expired code and a code sent to another number', async () => {
    const code = await sendVerifyCode(DEMO.mobile)
    // Picks a code that surely differs from the one issued, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await smsLogin(DEMO.mobile, wrong)).toEqual({ errcode: 0, message: '验证码错误或已过期' })
    expect((await smsLogin('13900002222', code)).errcode).toBe(0)
    // With the minute already spent in sendVerifyCode, the code is 11 minutes old here. Only one
    // wrong try was made for this number, too few to void it, so its age is what refuses it.
    server.advance(10 * 60_000)
    expect(await smsLogin(DEMO.mobile, code)).toEqual({ errcode: 0, message: '验证码错误或已过期' })
  })

  it('should void a code after five wrong tries, so it cannot be guessed', async () => {
    const code = await sendVerifyCode(DEMO.mobile)
    const wrong = code === '000000' ? '000001' : '000000'
    // The clock stands still during the tries, so the right code is refused afterwards for their
    // number and not for its age.
    for (let i = 0; i < 5; i++) expect((await smsLogin(DEMO.mobile, wrong)).errcode).toBe(0)
    expect(await smsLogin(DEMO.mobile, code)).toEqual({ errcode: 0, message: '验证码错误或已过期' })
  })

  it('should accept only the newest code of a number', async () => {
    const older = await sendVerifyCode(DEMO.mobile)
    const newer = await sendVerifyCode(DEMO.mobile)
    // Two codes may come out equal, and then the older text is valid as the newest code, so the
    // refusal is checked only when they differ.
    if (older !== newer) expect((await smsLogin(DEMO.mobile, older)).errcode).toBe(0)
    expect((await smsLogin(DEMO.mobile, newer)).errcode).toBe(1)
  })

  it('should not take a registration code for a login', async () => {
    // This code is requested with scene 1 and under the /appapi prefix, whereas sendVerifyCode
    // asks for scene 3 under the default prefix of call.
    await call(server, '/Currency/sendsms', { mobile: '13900004444', typeid: 1, scene: 1 }, '/appapi')
    const code = await latestCode(server, '13900004444')
    expect((await smsLogin('13900004444', code)).errcode).toBe(0)
  })
})
