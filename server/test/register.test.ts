// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO, registerUser, sendCode, sessionCode, startTestServer, type TestServer } from './helpers'

/**
 * Drives registration from the text message code to the new account. Each test first requests a
 * code through codeFor, then passes it to register, and checks the answer or the database rows.
 * All tests share one server and its database, so each uses its own mobile number or removes the
 * account it made.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const codeFor = (mobile: string, scene: number) => sendCode(server, mobile, scene)
const register = (fields: Record<string, string>) => call(server, '/Member/register', fields)

describe('register', () => {
  it('should create a signed-in plain user that is not a merchant', async () => {
    const smscode = await codeFor('13700000001', 1)
    const answer = await register({
      mobile: '13700000001',
      password: '12345678',
      smscode,
      invite_code: 'KV2026',
    })
    expect(answer).toEqual({
      errcode: 1,
      message: '注册成功',
      data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    // This has to run before the login below, because a newer login voids the token that
    // registration handed out.
    expect(await sessionCode(server, String(answer.data?.token))).toBe(0)
    const account = server.db
      .prepare("SELECT id, is_shangjia FROM accounts WHERE mobile = '13700000001'")
      .get() as { id: number; is_shangjia: number }
    expect(account.is_shangjia).toBe(0)
    expect(server.db.prepare('SELECT * FROM merchants WHERE account_id = ?').get(account.id)).toBeUndefined()
    // Logging in proves that the password was stored in a form the login accepts.
    expect(
      (await call(server, '/Member/login', { mobile: '13700000001', password: '12345678' })).errcode,
    ).toBe(1)
  })

  it.each([
    ['a wrong invitation code', { invite_code: 'NOPE' }, '邀请码无效'],
    ['an empty invitation code', { invite_code: '' }, '邀请码无效'],
    ['a seven-character password', { password: '1234567' }, '密码长度不能少于8位'],
    ['a malformed number', { mobile: '23700000002' }, '请输入正确的手机号'],
    ['a wrong code', { smscode: 'wrong' }, '验证码错误或已过期'],
  ])('should refuse %s and leave the code usable', async (_case, change, message) => {
    // Every row uses the same number, so it needs a fresh code each time.
    const smscode = await codeFor('13700000002', 1)
    const fields = { mobile: '13700000002', password: 'abcdefgh', smscode, invite_code: 'KV2026' }
    expect(await register({ ...fields, ...change })).toEqual({ errcode: 0, message })
    // The same code now succeeds with correct fields, so the refusal before it did not use the
    // code up.
    expect((await register(fields)).errcode).toBe(1)
    // Without this the next row could not start: a number that has an account is refused a scene 1
    // code.
    server.db.prepare("DELETE FROM accounts WHERE mobile = '13700000002'").run()
  })

  it('should refuse a number that already has an account', async () => {
    await registerUser(server, '13700000003')
    // The number is taken, so it can get no scene 1 code; one sent to the demo number stands in
    // the field. The answer names the existing account and not the code, so the account is checked
    // first.
    const smscode = await codeFor(DEMO.mobile, 3)
    expect(
      await register({ mobile: '13700000003', password: 'abcdefgh', smscode, invite_code: 'KV2026' }),
    ).toEqual({
      errcode: 0,
      message: '该手机号已注册',
    })
  })

  it('should not take a code of another scene', async () => {
    // The number has a scene 1 code of its own, so the refusal below is not for want of one.
    await codeFor('13700000004', 1)
    const verifyCode = await codeFor(DEMO.mobile, 3)
    expect(
      await register({
        mobile: '13700000004',
        password: 'abcdefgh',
        smscode: verifyCode,
        invite_code: 'KV2026',
      }),
    ).toEqual({ errcode: 0, message: '验证码错误或已过期' })
  })

  it('should refuse an invitation code that has been disabled or used up', async () => {
    // With max_uses 1 and used_count 0 the first registration takes the only use, and the second,
    // with a good code of its own, is refused for the invitation.
    server.db
      .prepare("INSERT INTO invite_codes (code, max_uses, used_count, created_at) VALUES ('ONCE', 1, 0, 0)")
      .run()
    const first = await codeFor('13700000005', 1)
    expect(
      (await register({ mobile: '13700000005', password: 'abcdefgh', smscode: first, invite_code: 'ONCE' }))
        .errcode,
    ).toBe(1)
    const second = await codeFor('13700000006', 1)
    expect(
      await register({ mobile: '13700000006', password: 'abcdefgh', smscode: second, invite_code: 'ONCE' }),
    ).toEqual({
      errcode: 0,
      message: '邀请码无效',
    })
  })
})
