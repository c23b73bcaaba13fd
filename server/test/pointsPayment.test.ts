// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO, loginDemo, startTestServer, type TestServer } from './helpers'

/**
 * Checks the merchant's switch for accepting points payment: who may set it, which values it takes
 * and what is stored. Changes go in through the gwsupport endpoint and are read back through the
 * merchant information, so a success message alone is not enough. The server and the demo merchant
 * are shared by the tests.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Reads the stored setting back. It comes out as the number 0 or 1, although it is sent in as
 * text.
 */
const gwSupport = async (token: string) =>
  ((await call(server, '/Mystore/getMerchantInfo', { token })).data?.merchant as { gw_support: number })
    .gw_support

describe('/Mystore/gwsupport', () => {
  it('should switch the merchant’s own points payment off and on', async () => {
    const token = await loginDemo(server)
    expect(await call(server, '/Mystore/gwsupport', { token, gw_support: '0' })).toEqual({
      errcode: 1,
      message: '设置成功',
    })
    expect(await gwSupport(token)).toBe(0)
    // Switching on again tests the other direction and leaves the shared demo merchant as the test
    // wants it, with points payment on.
    await call(server, '/Mystore/gwsupport', { token, gw_support: '1' })
    expect(await gwSupport(token)).toBe(1)
  })

  it('should refuse a user who is not an accepted merchant, even one with an application', async () => {
    const login = await call(server, '/Member/login', { mobile: '13600000005', password: DEMO.password })
    const token = String(login.data?.token)
    expect(await call(server, '/Mystore/gwsupport', { token, gw_support: '1' })).toEqual({
      errcode: 0,
      message: '您还不是商家，无法设置积分支付',
    })
    // The refusal must not have stored anything, so the setting still reads 0.
    expect(await gwSupport(token)).toBe(0)
  })

  // A digit out of range, an empty text, and the right digit as a number instead of text. The last
  // shows that the type counts as well as the value.
  it.each([['2'], [''], [1]])('should refuse the value %j', async (value) => {
    const token = await loginDemo(server)
    expect((await call(server, '/Mystore/gwsupport', { token, gw_support: value })).errcode).toBe(0)
  })

  it('should answer -100 to an empty token', async () => {
    // An empty token gets -100, the code for a failed login, and not the 0 used for refused
    // values.
    expect((await call(server, '/Mystore/gwsupport', { token: '', gw_support: '1' })).errcode).toBe(-100)
  })
})
