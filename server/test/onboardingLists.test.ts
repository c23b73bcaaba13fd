// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startTestServer, type TestServer } from './helpers'

/**
 * The tests here send list requests to this one server and change nothing through it themselves,
 * so they can share it and run in any order.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Banks fill only value and text, groups add children, and categories add parent_value, which is
 * why the last two are optional.
 */
interface Node {
  value: string
  text: string
  parent_value?: string
  children?: Node[]
}

/**
 * A refused request carries no data, so the result is then undefined despite the cast. The refusal
 * cases below therefore use call directly and compare the whole answer.
 */
const branches = async (bank_tp: string, city_cd: string) =>
  (await call(server, '/Mystore/getBranchBankList', { bank_tp, city_cd })).data?.bank_list as Node[]

describe('the lists the application forms pick from', () => {
  it('should answer the banks with their codes, without a token', async () => {
    const answer = await call(server, '/Mystore/getBankCodeList')
    expect(answer).toMatchObject({ errcode: 1, message: '获取成功' })
    const banks = answer.data?.bank_list as Node[]
    expect(banks).toEqual(
      expect.arrayContaining([
        { value: '102', text: '中国工商银行' },
        { value: '105', text: '中国建设银行' },
        { value: '308', text: '招商银行' },
        { value: '310', text: '上海浦东发展银行' },
        { value: '403', text: '中国邮政储蓄银行' },
      ]),
    )
    // A Set drops repeats, so equal sizes prove that no code is listed twice, which
    // arrayContaining above would let through.
    expect(new Set(banks.map((bank) => bank.value)).size).toBe(banks.length)
    // A bank with a type code of its own goes by it; the city and rural commercial banks share theirs and
    // go by their head office's number.
    for (const bank of banks) expect(bank.value).toMatch(/^(?:\d{3}|(?:313|314|317|402)\d{9})$/)
    expect(banks.filter((bank) => bank.text.includes('上海银行'))).toEqual([
      { value: '325', text: '上海银行' },
    ])
    expect(banks).toEqual(
      expect.arrayContaining([
        { value: '201', text: '国家开发银行' },
        { value: '313100000013', text: '北京银行' },
        { value: '313301099999', text: '江苏银行' },
        { value: '322', text: '上海农村商业银行' },
      ]),
    )
  })

  it('should give two banks of one shared type code different branch numbers in the same city', async () => {
    const nanjing = '320100'
    const jiangsu = await branches('313301099999', nanjing)
    const bankOfNanjing = await branches('313301008887', nanjing)
    // The number is built from the shared type code 313, the first four digits of the city, 3201
    // out of 320100, and five more digits.
    expect(jiangsu[0]).toEqual({
      value: expect.stringMatching(/^3133201\d{5}$/),
      text: '江苏银行南京分行营业部',
    })
    expect(bankOfNanjing[0]?.text).toBe('南京银行南京分行营业部')
    // Both lists start with the same seven digits, so the last five must keep the two banks apart;
    // one merged Set finds a clash within a list or between them.
    const numbers = [...jiangsu, ...bankOfNanjing].map((branch) => branch.value)
    expect(new Set(numbers).size).toBe(numbers.length)
  })

  it('should answer a two-level business category list whose categories name their group', async () => {
    const list = (await call(server, '/Mystore/getWxBusinessList')).data?.list as Node[]
    expect(list.length).toBeGreaterThan(4)
    for (const group of list) {
      expect(group).not.toHaveProperty('parent_value')
      // A group without children gives undefined here and fails, so the fallback to an empty array
      // in the loop can't hide it.
      expect(group.children?.length).toBeGreaterThan(0)
      for (const category of group.children ?? []) {
        expect(category).toEqual({
          value: expect.any(String),
          text: expect.any(String),
          parent_value: group.value,
        })
      }
    }
    expect(list[0]?.children?.[0]).toEqual({ value: '1001', text: '中餐', parent_value: '10' })
  })

  it('should make up the same twelve-digit branches of a bank in a city on every call', async () => {
    const shenzhen = await branches('308', '440300')
    expect(shenzhen[0]).toEqual({
      value: expect.stringMatching(/^3084403\d{5}$/),
      text: '招商银行深圳分行营业部',
    })
    expect(shenzhen.map((branch) => branch.text)).toContain('招商银行深圳福田区支行')
    expect(new Set(shenzhen.map((branch) => branch.value)).size).toBe(shenzhen.length)
    // The application sends a branch number back after picking it from an earlier answer, so the
    // whole list must repeat, order included.
    expect(await branches('308', '440300')).toEqual(shenzhen)
    expect((await branches('102', '440300'))[0]?.value).toMatch(/^1024403\d{5}$/)
  })

  it.each([
    ['a municipality, named after it rather than its 市辖区 level', '110100', '中国银行北京分行营业部'],
    ['a city without counties', '441900', '中国银行东莞城区支行'],
  ])('should list branches in %s', async (_case, city, name) => {
    expect((await branches('104', city)).map((branch) => branch.text)).toContain(name)
  })

  it.each([
    ['an unknown bank', '999', '440300', '请选择正确的银行'],
    ['a province in place of a city', '308', '440000', '请选择正确的店铺经营城市'],
    ['a county in place of a city', '308', '440304', '请选择正确的店铺经营城市'],
    ['an empty city', '308', '', '请选择正确的店铺经营城市'],
  ])('should refuse the branches of %s', async (_case, bank_tp, city_cd, message) => {
    // Each row spoils one field and keeps the other valid, so the message can be tied to that
    // field.
    expect(await call(server, '/Mystore/getBranchBankList', { bank_tp, city_cd })).toEqual({
      errcode: 0,
      message,
    })
  })
})
