// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO, loginDemo, registerUser, startTestServer, type TestServer } from './helpers'

/**
 * Saves a settlement card through one app API endpoint and reads it back through another. The two
 * wrappers fill in valid defaults, so a test states just the field it is about. The tests share
 * one server and database, and loginDemo signs in the same merchant each time, so a saved card
 * carries over to the next test. The null answer in the first test therefore needs to come before
 * any save for that merchant.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Valid by the Luhn sum, which gives 80 for these 19 digits; ending in 3 instead of 8 it gives 75,
 * which is no multiple of ten.
 */
const CARD = '6222021234567890128'
const info = (token: string, merchantId = '') =>
  call(server, '/v1/bankinfo', { token, merchant_id: merchantId }, '/appapi')
const update = (token: string, fields: Record<string, unknown>) =>
  call(
    server,
    '/Mystore/bankcardupdate',
    { token, typeid: 1, cardno: CARD, acnt_nm: '张三', ...fields },
    '/appapi',
  )

describe('settlement bank card', () => {
  it('should answer null fields before a card is saved, and the saved card after', async () => {
    const token = await loginDemo(server)
    expect(await info(token, DEMO.mobile)).toEqual({
      errcode: 1,
      message: '获取成功',
      data: { acnt_nm: null, cardno: null },
    })
    expect(await update(token, { acnt_nm: ' 演示商户 ', cardno: '6222 0212 3456 7890 128' })).toEqual({
      errcode: 1,
      message: '保存成功',
    })
    expect((await info(token)).data).toEqual({ acnt_nm: '演示商户', cardno: CARD })
    // Sends no name, so the default 张三 replaces the earlier holder along with the number.
    await update(token, { cardno: '622848012345674' })
    expect((await info(token)).data).toEqual({ acnt_nm: '张三', cardno: '622848012345674' })
  })

  it('should read and write only the token’s own card, whatever merchant_id names', async () => {
    const demo = await loginDemo(server)
    await update(demo, { acnt_nm: '演示商户' })
    const other = await registerUser(server, '13700000221')
    // The other merchant's mobile goes in as merchant_id, yet the token alone decides whose card
    // is read.
    expect((await info(other, DEMO.mobile)).data).toEqual({ acnt_nm: null, cardno: null })
    await update(other, { acnt_nm: '李四', cardno: '6217000000004' })
    expect((await info(demo)).data).toEqual({ acnt_nm: '演示商户', cardno: CARD })
  })

  // Each row spoils one field of a valid update. 62170000004 passes the Luhn sum with 20, so its
  // length alone gets it refused.
  it.each([
    ['an 11-digit number', { cardno: '62170000004' }, '请输入正确的银行卡号'],
    ['a 20-digit number', { cardno: '62220212345678901286' }, '请输入正确的银行卡号'],
    ['letters', { cardno: '6222abc1234567890128' }, '请输入正确的银行卡号'],
    ['a wrong check digit', { cardno: '6222021234567890123' }, '请输入正确的银行卡号'],
    ['an empty holder name', { acnt_nm: '  ' }, '请输入持卡人姓名'],
    ['markup in the holder name', { acnt_nm: '<i>张三</i>' }, '持卡人姓名不正确'],
    ['another card type', { typeid: 2 }, '不支持的银行卡类型'],
  ])('should refuse %s and keep the card', async (_case, fields, message) => {
    const token = await loginDemo(server)
    const before = (await info(token)).data
    expect(await update(token, fields)).toEqual({ errcode: 0, message })
    expect((await info(token)).data).toEqual(before)
  })

  it('should live on the app API base only', async () => {
    const token = await loginDemo(server)
    for (const path of ['/v1/bankinfo', '/Mystore/bankcardupdate']) {
      // call() throws on any status but 200, so the 404 has to be read through inject.
      const response = await server.app.inject({
        method: 'POST',
        url: `/merchantapi${path}`,
        payload: { token },
      })
      expect(response.statusCode).toBe(404)
    }
  })
})
