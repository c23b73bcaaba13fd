// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, registerUser, sendCode, startTestServer, type Envelope, type TestServer } from './helpers'

// The password and code checks are slow scrypt hashes run off the main thread, so many inject calls
// started at once really are in flight together, as parallel guesses from the network would be.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const WRONG = '手机号或密码错误'
const LOCKED = '密码错误次数过多，请15分钟后再试'
const login = (mobile: string, password: string) => call(server, '/Member/login', { mobile, password })

/**
 * Tallies answers by their text, so a parallel batch can be checked without knowing which call got
 * which answer. A message that never came has no key, hence the `?? 0` where a count is read.
 */
function messages(answers: Envelope[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const answer of answers) counts[answer.message] = (counts[answer.message] ?? 0) + 1
  return counts
}

describe('login lock under parallel guesses', () => {
  it('should hash at most five of 60 parallel wrong passwords from one address and lock it out', async () => {
    await registerUser(server, '13900005551', 'right-password')
    const answers = await Promise.all(Array.from({ length: 60 }, () => login('13900005551', 'wrong')))
    const counts = messages(answers)
    // The fifth wrong try is itself answered with LOCKED, so WRONG can appear four times at most.
    // The next check makes sure that the other answers are all LOCKED and none is an unexpected
    // error.
    expect(counts[WRONG] ?? 0).toBeLessThanOrEqual(4)
    expect((counts[WRONG] ?? 0) + (counts[LOCKED] ?? 0)).toBe(60)
    expect(await login('13900005551', 'right-password')).toEqual({ errcode: 0, message: LOCKED })
  })

  it('should refuse the right password sent after 20 parallel wrong ones once four have failed', async () => {
    await registerUser(server, '13900005552', 'right-password')
    // Awaited one by one, so four failures are recorded before the parallel batch starts and one
    // try is left.
    for (let i = 0; i < 4; i++) expect((await login('13900005552', 'wrong')).message).toBe(WRONG)
    const wrong = Array.from({ length: 20 }, () => login('13900005552', 'wrong'))
    // Started after the 20 wrong calls but before any of them is awaited. The last free try has
    // gone to a wrong guess by then, so even the right password meets the lock.
    const right = login('13900005552', 'right-password')
    expect(messages(await Promise.all(wrong))).toEqual({ [LOCKED]: 20 })
    expect(await right).toEqual({ errcode: 0, message: LOCKED })
  })

  it('should let the right password through as the fifth try, with three wrong ones in flight', async () => {
    await registerUser(server, '13900005553', 'right-password')
    // One failure here and three in flight make four, so the right password is the fifth try. It
    // must get in although the other three may still be hashing: tries that are under way count,
    // but four of them do not lock yet.
    expect((await login('13900005553', 'wrong')).message).toBe(WRONG)
    const wrong = Array.from({ length: 3 }, () => login('13900005553', 'wrong'))
    const right = login('13900005553', 'right-password')
    expect(messages(await Promise.all(wrong))).toEqual({ [WRONG]: 3 })
    expect((await right).errcode).toBe(1)
  })
})

describe('login lock per address and for the whole account', () => {
  const ACCOUNT_LOCKED = '密码错误次数过多，请1小时后再试'
  // Sets the caller's address, which the shared `call` helper is not given here, so that one test
  // can act as many clients.
  const loginFrom = async (remoteAddress: string, mobile: string, password: string) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/merchantapi/Member/login',
        payload: { mobile, password },
        remoteAddress,
      })
    ).json<Envelope>()

  it('should lock one address out of an account and let every other address sign in', async () => {
    await registerUser(server, '13900005571', 'right-password')
    for (let i = 0; i < 4; i++)
      expect((await loginFrom('10.3.0.1', '13900005571', 'wrong')).message).toBe(WRONG)
    expect((await loginFrom('10.3.0.1', '13900005571', 'wrong')).message).toBe(LOCKED)
    expect((await loginFrom('10.3.0.1', '13900005571', 'right-password')).message).toBe(LOCKED)
    // Another address signs in while the first is still locked, which shows that five failures
    // from one address do not lock the account.
    expect((await loginFrom('10.3.0.2', '13900005571', 'right-password')).errcode).toBe(1)
    // the whole /64 of an IPv6 caller is one address
    for (let i = 1; i <= 5; i++) await loginFrom(`2001:db8:9::${i}`, '13900005571', 'wrong')
    expect((await loginFrom('2001:db8:9::77', '13900005571', 'right-password')).message).toBe(LOCKED)
    // Moves the server's clock on by the 15 minutes named in the LOCKED message, after which the
    // first address can sign in again.
    server.advance(15 * 60_000)
    expect((await loginFrom('10.3.0.1', '13900005571', 'right-password')).errcode).toBe(1)
  })

  it('should stop 200 parallel guesses from 40 addresses at twenty and then lock the account for an hour', async () => {
    await registerUser(server, '13900005572', 'right-password')
    const guesses = Array.from({ length: 200 }, (_, i) =>
      loginFrom(`10.4.0.${1 + (i % 40)}`, '13900005572', 'wrong'),
    )
    const counts = messages(await Promise.all(guesses))
    expect(counts[WRONG] ?? 0).toBeLessThanOrEqual(19)
    // The lower bound makes sure that some guesses were really checked. Without it, a server that
    // refused all 200 outright would pass.
    expect(counts[WRONG] ?? 0).toBeGreaterThanOrEqual(4)
    expect((await loginFrom('10.4.1.1', '13900005572', 'right-password')).message).toBe(ACCOUNT_LOCKED)
    // One millisecond before the hour is up the account is still locked, and the millisecond added
    // below opens it. The refused login in between must not extend the lock.
    server.advance(60 * 60_000 - 1)
    expect((await loginFrom('10.4.1.1', '13900005572', 'right-password')).message).toBe(ACCOUNT_LOCKED)
    server.advance(1)
    expect((await loginFrom('10.4.1.1', '13900005572', 'right-password')).errcode).toBe(1)
  })

  it('should lock the account once four addresses have made five wrong tries each, and lift it on recovery', async () => {
    await registerUser(server, '13900005573', 'right-password')
    // Four addresses with five tries each give exactly the twenty failures that lock the account.
    // They run in sequence, so the count does not depend on timing.
    for (let address = 1; address <= 4; address++)
      for (let i = 0; i < 5; i++) await loginFrom(`10.5.0.${address}`, '13900005573', 'wrong')
    expect((await loginFrom('10.5.1.1', '13900005573', 'right-password')).message).toBe(ACCOUNT_LOCKED)
    const smscode = await sendCode(server, '13900005573', 3)
    const reset = { mobile: '13900005573', password: 'newer-password', smscode }
    expect((await call(server, '/Member/forgetpwd', reset, '/appapi')).errcode).toBe(1)
    expect((await loginFrom('10.5.0.1', '13900005573', 'newer-password')).errcode).toBe(1)
  })
})

describe('SMS code tries under parallel guesses', () => {
  // Gives a code that is sure to differ from the real one: '000000', or '000001' if the real code
  // happens to be '000000'.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')

  it.each([
    [
      'SMS login',
      '13900005561',
      (mobile: string, smscode: string) => call(server, '/Member/smslogin', { mobile, smscode }),
    ],
    [
      'password recovery',
      '13900005562',
      (mobile: string, smscode: string) =>
        call(server, '/Member/forgetpwd', { mobile, password: 'new-password', smscode }, '/appapi'),
    ],
  ])('should void the code after five tries for %s, whatever the concurrency', async (_case, mobile, use) => {
    await registerUser(server, mobile)
    const code = await sendCode(server, mobile, 3)
    // With the right code below, 40 calls compete for five tries. The right one is started last,
    // so the wrong ones have used up the tries and the correct code is refused like a wrong one.
    const wrong = Array.from({ length: 39 }, () => use(mobile, wrongFor(code)))
    const right = use(mobile, code)
    expect((await Promise.all(wrong)).every((answer) => answer.errcode === 0)).toBe(true)
    expect(await right).toEqual({ errcode: 0, message: '验证码错误或已过期' })
    const tries = server.db
      .prepare<[string], { tries: number }>('SELECT tries FROM sms_codes WHERE mobile = ? AND scene = 3')
      .get(mobile)
    // The stored counter stops at 5 rather than running on to 40, so calls made after the code is
    // void are not counted.
    expect(tries?.tries).toBe(5)
  })
})
