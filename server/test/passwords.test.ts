// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findAccountByMobile } from '../src/db/accounts'
import { findPayPassword } from '../src/db/payPasswords'
import { verifySecret } from '../src/auth/secrets'
import { call, DEMO, registerUser, sendCode, startTestServer, type TestServer } from './helpers'

/**
 * Accounts and their failed tries live on in this server between tests, so each group below uses a
 * mobile number of its own.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const PASSWORD = 'secret-pass'

/**
 * The default is the password that registerUser gives a new account, so leaving it out means
 * logging in with the original one.
 */
const login = (mobile: string, password = PASSWORD) => call(server, '/Member/login', { mobile, password })
/**
 * The defaults make a valid change, and fields comes last so that a case can spoil one value. An
 * oldpassword of undefined overrides the default and is lost in the request, which makes it a
 * missing field.
 */
const changeLogin = (token: string, fields: Record<string, unknown>) =>
  call(server, '/Member/edituserinfo', {
    token,
    typeid: 1,
    oldpassword: PASSWORD,
    password: 'newpass66',
    repassword: 'newpass66',
    ...fields,
  })
/**
 * There is no default for mobile and smscode, because both depend on the account; each caller has
 * to pass them.
 */
const setPay = (token: string, fields: Record<string, unknown>) =>
  call(server, '/Member/edituserinfo', {
    token,
    typeid: 3,
    paypwd: '135790',
    repaypwd: '135790',
    ...fields,
  })
/**
 * Gives undefined as long as the account has no pay password, which the refusal cases rely on. The
 * account itself must exist.
 */
const payHash = (mobile: string) => findPayPassword(server.db, findAccountByMobile(server.db, mobile)!.id)

describe('/Member/edituserinfo typeid 1: the login password', () => {
  it('should change the password, keep the caller signed in and end every other session with -100', async () => {
    const mobile = '13700000301'
    // Registering already opens a session, and the login below opens a second. The change is made
    // with the second, so the first is the one that must end.
    const older = await registerUser(server, mobile)
    const token = String((await login(mobile)).data?.token)
    expect(await changeLogin(token, {})).toEqual({ errcode: 1, message: '修改密码成功' })
    expect((await call(server, '/Member/getuserinfo', { token })).errcode).toBe(1)
    expect((await call(server, '/Member/getuserinfo', { token: older })).errcode).toBe(-100)
    expect(await login(mobile)).toMatchObject({ errcode: 0, message: '手机号或密码错误' })
    expect((await login(mobile, 'newpass66')).errcode).toBe(1)
  })

  it.each([
    ['a wrong old password', { oldpassword: 'wrong-pass' }, '旧密码错误'],
    [
      'a new password of 5 characters',
      { password: 'abc12', repassword: 'abc12' },
      '新密码须为6-20位数字或字母',
    ],
    [
      'a new password of 21 characters',
      { password: 'a'.repeat(21), repassword: 'a'.repeat(21) },
      '新密码须为6-20位数字或字母',
    ],
    [
      'a new password with other characters',
      { password: 'abc 123!', repassword: 'abc 123!' },
      '新密码须为6-20位数字或字母',
    ],
    ['confirmation that differs', { repassword: 'newpass67' }, '两次输入的新密码不一致'],
    ['a missing old password', { oldpassword: undefined }, '参数错误：缺少oldpassword'],
  ])('should refuse %s and keep the old password', async (_case, fields, message) => {
    const mobile = '13700000302'
    // The rows share one account: the first registers it and later ones log in. That works because
    // each row leaves the old password valid, and only one row counts as a wrong try, well short
    // of the lock.
    const token = findAccountByMobile(server.db, mobile)
      ? String((await login(mobile)).data?.token)
      : await registerUser(server, mobile)
    expect(await changeLogin(token, fields)).toEqual({ errcode: 0, message })
    // Logging in with the original password proves that the refused change was not stored.
    expect((await login(mobile)).errcode).toBe(1)
  })

  it('should count wrong old passwords under the login lock, shutting the login too', async () => {
    const mobile = '13700000303'
    const token = await registerUser(server, mobile)
    // Four tries stay below the limit of five; the next one sets the lock and gets its message at
    // once.
    for (let i = 0; i < 4; i += 1)
      expect((await changeLogin(token, { oldpassword: 'nope-nope' })).message).toBe('旧密码错误')
    const locked = '密码错误次数过多，请15分钟后再试'
    expect((await changeLogin(token, { oldpassword: 'nope-nope' })).message).toBe(locked)
    // Here the old password is right, and it is still refused while the lock holds.
    expect((await changeLogin(token, {})).message).toBe(locked)
    expect((await login(mobile)).message).toBe(locked)
    // Moves the server clock by the full 15 minutes, 900,000 ms. The same token then works again,
    // so the lock did not end the session.
    server.advance(15 * 60_000)
    expect((await changeLogin(token, {})).errcode).toBe(1)
  })

  it('should refuse an operation it does not know', async () => {
    const token = String((await login(DEMO.mobile, DEMO.password)).data?.token)
    expect(await call(server, '/Member/edituserinfo', { token, typeid: 2 })).toEqual({
      errcode: 0,
      message: '不支持的操作',
    })
  })
})

describe('/Member/edituserinfo typeid 3: the pay password', () => {
  it('should set it with a code sent to the own number, store it hashed, and answer 0 for the same one again', async () => {
    const mobile = '13700000311'
    const token = await registerUser(server, mobile)
    const smscode = await sendCode(server, mobile, 3)
    expect(await setPay(token, { mobile, smscode })).toEqual({ errcode: 1, message: '设置支付密码成功' })
    const stored = payHash(mobile)!
    // The hash must not show the digits, and must still verify against them, so both checks are
    // needed.
    expect(stored.hash).not.toContain('135790')
    expect(await verifySecret('135790', stored.hash)).toBe(true)

    // A successful change uses up its code, so the next attempt needs a new one; otherwise it
    // would fail on the code and never reach the comparison with the current password.
    const again = await sendCode(server, mobile, 3)
    expect(await setPay(token, { mobile, smscode: again })).toEqual({
      errcode: 0,
      message: '新支付密码不能与原支付密码一样',
    })
    const next = await sendCode(server, mobile, 3)
    expect(
      (await setPay(token, { mobile, smscode: next, paypwd: '246800', repaypwd: '246800' })).errcode,
    ).toBe(1)
    expect(await verifySecret('246800', payHash(mobile)!.hash)).toBe(true)
  })

  it.each([
    ['five digits', { paypwd: '12345', repaypwd: '12345' }, '支付密码须为6位数字'],
    ['letters', { paypwd: '12345a', repaypwd: '12345a' }, '支付密码须为6位数字'],
    ['two empty entries', { paypwd: '', repaypwd: '' }, '支付密码须为6位数字'],
    ['entries that differ', { repaypwd: '135791' }, '两次输入的支付密码不一致'],
    ['another account’s number', { mobile: DEMO.mobile }, '手机号与当前账号不符'],
    ['a wrong code', { smscode: 'wrong' }, '验证码错误或已过期'],
  ])('should refuse %s with errcode 2 and set nothing', async (_case, fields, message) => {
    const mobile = '13700000312'
    // Registers on the first row and logs in on later ones, as above. No row may set a pay
    // password, or the final check would fail for the rows after it too.
    const token = findAccountByMobile(server.db, mobile)
      ? String((await login(mobile)).data?.token)
      : await registerUser(server, mobile)
    // Each row gets a valid code for the account's own number, so the value the row overrides is
    // the reason for the refusal.
    const smscode = await sendCode(server, mobile, 3)
    // These refusals answer 2, while repeating the current pay password answers 0, so the two can
    // be told apart by the code.
    expect(await setPay(token, { mobile, smscode, ...fields })).toEqual({ errcode: 2, message })
    expect(payHash(mobile)).toBeUndefined()
  })

  it('should void the code after five wrong tries, as the login codes do', async () => {
    const mobile = '13700000313'
    const token = await registerUser(server, mobile)
    const smscode = await sendCode(server, mobile, 3)
    // Picks a guess that can't happen to be the real code: 000000, or 111111 when the code is
    // 000000.
    const wrong = smscode === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i += 1) expect((await setPay(token, { mobile, smscode: wrong })).errcode).toBe(2)
    // The right code now gets the same answer as a wrong one, which shows that it was voided.
    expect(await setPay(token, { mobile, smscode })).toEqual({ errcode: 2, message: '验证码错误或已过期' })
  })
})
