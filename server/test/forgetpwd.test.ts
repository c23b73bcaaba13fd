// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, registerUser, sendCode, sessionCode, startTestServer, type TestServer } from './helpers'

/**
 * Resets passwords with an SMS code of scene 3 and checks the effect on the password, on older
 * sessions and on a login lock. The tests share one server, so each works on its own number, and
 * the one registered up front must keep its password through all the refusals. Codes come through
 * sendCode, which also moves the clock on by a minute, so the next code for the same number is
 * past the resend gap.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const codeFor = (mobile: string, scene: number) => sendCode(server, mobile, scene)

describe('forgetpwd', () => {
  beforeAll(() => registerUser(server, '13700000011', 'old-password'))

  it('should set the new password and make the existing token answer -100', async () => {
    const token = await registerUser(server, '13700000010', 'old-password')
    const smscode = await codeFor('13700000010', 3)
    const answer = await call(
      server,
      '/Member/forgetpwd',
      { mobile: '13700000010', password: 'new-password', smscode },
      '/appapi',
    )
    expect(answer).toEqual({ errcode: 1, message: '密码修改成功' })
    // An accepted session would give 0 here; -100 shows that the reset ended the token issued at
    // registration.
    expect(await sessionCode(server, token)).toBe(-100)
    expect(
      (await call(server, '/Member/login', { mobile: '13700000010', password: 'old-password' })).errcode,
    ).toBe(0)
    expect(
      (await call(server, '/Member/login', { mobile: '13700000010', password: 'new-password' })).errcode,
    ).toBe(1)
  })

  // CODE is replaced by the code just delivered to the registered number, while any other text is
  // sent unchanged. 1234567 is one character short of the required eight.
  it.each([
    ['a wrong code', '13700000011', 'new-password', 'wrong', '验证码错误或已过期'],
    ['a short password', '13700000011', '1234567', 'CODE', '密码长度不能少于8位'],
    // as a wrong code, so the answer does not tell which numbers are registered
    ['an unregistered number', '13700000099', 'new-password', 'CODE', '验证码错误或已过期'],
    ['a malformed number', '1370000001', 'new-password', 'CODE', '请输入正确的手机号'],
  ])('should refuse %s and keep the old password', async (_case, mobile, password, smscode, message) => {
    const code = await codeFor('13700000011', 3)
    const sent = { mobile, password, smscode: smscode === 'CODE' ? code : smscode }
    expect(await call(server, '/Member/forgetpwd', sent, '/appapi')).toEqual({ errcode: 0, message })
    expect(
      (await call(server, '/Member/login', { mobile: '13700000011', password: 'old-password' })).errcode,
    ).toBe(1)
  })

  it('should lift a login lock', async () => {
    await registerUser(server, '13700000012', 'old-password')
    // Each wrong login is awaited, so all five failures are on record before the reset.
    for (let i = 0; i < 5; i++)
      await call(server, '/Member/login', { mobile: '13700000012', password: 'wrong' })
    const smscode = await codeFor('13700000012', 3)
    await call(
      server,
      '/Member/forgetpwd',
      { mobile: '13700000012', password: 'new-password', smscode },
      '/appapi',
    )
    expect(
      (await call(server, '/Member/login', { mobile: '13700000012', password: 'new-password' })).errcode,
    ).toBe(1)
  })
})
