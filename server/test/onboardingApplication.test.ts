// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginDemo, registerUser, startTestServer, type TestServer } from './helpers'
import { apply, applicationOf, ID, SUBMIT_ENDPOINT } from './onboardingFixtures'

/**
 * Submits the three onboarding forms and checks which applications are filed, which are refused
 * and with what message. Each test starts from a complete application made by applicationOf and
 * spoils or replaces a few fields, so the answer can be traced to them. The merchant record read
 * back through getMerchantInfo tells whether something was filed: null before, step 2 after.
 * Accepted submissions need a new user each, since an applicant with an application under way may
 * not submit again.
 */
let server: TestServer
// Refused submissions leave nothing behind, so one applicant serves every refusal.
let refusedApplicant: string
beforeAll(async () => {
  server = await startTestServer()
  refusedApplicant = await registerUser(server, '13700000099')
})
afterAll(() => server.close())

/**
 * Counts up from above the number of the shared refused applicant, so no mobile number is
 * registered twice.
 */
let nextMobile = 13700000100
const newUser = () => registerUser(server, String(nextMobile++))
const merchantOf = async (token: string) =>
  (await call(server, '/Mystore/getMerchantInfo', { token })).data?.merchant

/**
 * Builds a valid application of the given type with the overrides applied and sends it to that
 * type's endpoint. A new user is registered only if no token is passed.
 */
async function submit(typeid: 1 | 2 | 3, overrides: Record<string, unknown> = {}, token?: string) {
  const body = await applicationOf(server, typeid, overrides)
  return call(server, SUBMIT_ENDPOINT[typeid], { ...body, token: token ?? (await newUser()) })
}

describe('the three application forms', () => {
  it.each([1, 2, 3] as const)(
    'should file a complete application of type %i at the contract step',
    async (typeid) => {
      const token = await newUser()
      // Null before and step 2 after show that the submission itself created the record.
      expect(await merchantOf(token)).toBeNull()
      expect(await submit(typeid, {}, token)).toEqual({ errcode: 1, message: '提交成功' })
      expect(await merchantOf(token)).toEqual({ step: 2, typeid, gw_support: 0 })
    },
  )

  it('should accept a city commercial bank and its branch in the store city', async () => {
    const branch = (
      await call(server, '/Mystore/getBranchBankList', { bank_tp: '313301008887', city_cd: '440300' })
    ).data?.bank_list as { value: string; text: string }[]
    // Number and name are taken from one entry of the server's list, because a name that does not
    // belong to its number is refused.
    const answer = await submit(2, {
      bank_type: '313301008887',
      inter_bank_no: branch[0]!.value,
      iss_bank_nm: branch[0]!.text,
    })
    expect(answer.errcode).toBe(1)
  })

  it('should accept a store in a city without counties, sent with the city as its county', async () => {
    const branch = (await call(server, '/Mystore/getBranchBankList', { bank_tp: '308', city_cd: '441900' }))
      .data?.bank_list as { value: string; text: string }[]
    // Such a city gives a region path of two codes instead of three, and county_cd repeats
    // city_cd. For a city that has counties both are refused in the table below. bank_type is not
    // overridden, so the branch must belong to the bank the fixture already names, looked up here
    // as 308.
    const answer = await submit(2, {
      address_area: '440000,441900',
      city_cd: '441900',
      county_cd: '441900',
      inter_bank_no: branch[1]!.value,
      iss_bank_nm: branch[1]!.text,
    })
    expect(answer.errcode).toBe(1)
  })

  // Every row changes a single field of an otherwise valid application, so the message can only be
  // about that field. The dates are set against the test clock, which stands at 2026-03-10:
  // 20260311 is tomorrow and 20260309 yesterday. 20230229 has eight digits but no such day, as
  // 2023 is not a leap year. In the check digit row the weighted sum of the first 17 digits is
  // 244, which leaves 2 when divided by 11 and calls for X, not 0.
  it.each<[string, 1 | 2 | 3, Record<string, unknown>, string]>([
    ['an empty name', 2, { mchnt_name: '' }, '请填写商户全称'],
    ['a blank short name', 3, { mchnt_shortname: '  ' }, '请填写商户简称'],
    ['an unchosen region', 1, { address_area: '' }, '请选择商户经营地区'],
    [
      'the placeholder picture',
      1,
      { store_pic: '/static/img/joinShop/chooseImg_1.png' },
      '店铺门头图片无效，请重新上传',
    ],
    [
      'a picture this server never stored',
      2,
      { store_pic: `http://localhost/uploads/${'0'.repeat(32)}.png` },
      '店铺门头图片无效，请重新上传',
    ],
    [
      'a picture on another scheme',
      2,
      { store_pic: 'file:///uploads/x.png' },
      '店铺门头图片无效，请重新上传',
    ],
    ['a region path that breaks off', 3, { address_area: '440000,440300' }, '商户经营地区不正确'],
    ['a county of another city', 3, { address_area: '440000,440300,110101' }, '商户经营地区不正确'],
    [
      'an identity number with a wrong check digit',
      1,
      { license_no: '440304199003072110' },
      '身份证号码不正确',
    ],
    ['a fifteen-digit identity number', 2, { certif_id: '440304900307211' }, '法人身份证号不正确'],
    ['a malformed licence number', 2, { license_no: 'ABC' }, '营业执照号码不正确'],
    ['a licence starting tomorrow', 3, { license_start_dt: '20260311' }, '营业执照开始日不能晚于今天'],
    ['a licence that expired yesterday', 3, { license_expire_dt: '20260309' }, '营业执照到期日已过期'],
    ['a date that does not exist', 2, { card_start_dt: '20230229' }, '法人身份证开始时间不是有效的日期'],
    ['a dashed date', 1, { certif_id_expire_dt: '2036-03-07' }, '法人身份证结束时间不是有效的日期'],
    ['a short mobile number', 1, { certif_mobile: '1391234567' }, '法人手机号不正确'],
    [
      'a contact with a bad identity number',
      3,
      { contact_cert_no: '110101198506151231' },
      '联系人身份证号不正确',
    ],
    ['an e-mail without a domain', 2, { contact_email: 'shop@' }, '联系邮箱不正确'],
    ['letters in the service telephone', 1, { contact_phone: '9558x' }, '客服电话不正确'],
    ['a business group instead of a category', 1, { business: '20' }, '请选择范围经营代码的具体类目'],
    ['an unknown business code', 2, { business: '9999' }, '范围经营代码不正确'],
    ['a province as the store city', 2, { city_cd: '440000' }, '店铺经营地区不正确'],
    ['a county of another city', 2, { county_cd: '110101' }, '店铺经营地区不正确'],
    ['the city as its own county where counties exist', 2, { county_cd: '440300' }, '店铺经营地区不正确'],
    ['a flag other than the legal person', 1, { acnt_artif_flag: 0 }, '法人入账不正确'],
    ['an unknown account type', 2, { acnt_type: '3' }, '入账卡类型不正确'],
    ['a private account for an enterprise', 3, { acnt_type: '2' }, '入账卡类型不正确'],
    ['an unknown bank', 3, { bank_type: '999' }, '银行名称不正确'],
    [
      'a branch of another bank',
      1,
      { bank_type: '102' },
      '入账卡开户联行名称不是所选银行在店铺经营城市的网点',
    ],
    [
      'a branch name that does not match its number',
      1,
      { iss_bank_nm: '招商银行深圳南山区支行' },
      '入账卡开户联行名称与联行号不符',
    ],
    ['letters in the card number', 2, { acnt_no: '6225-8801' }, '入账卡号不正确'],
    [
      'an account holder identity that fails',
      2,
      { acnt_certif_id: ID.legal.slice(0, 17) + '1' },
      '入账人身份证号不正确',
    ],
    [
      'an expired account holder identity',
      3,
      { acnt_certif_expire_dt: '20200101' },
      '入账人身份证到期日已过期',
    ],
    ['an unknown licence type', 3, { license_type: '3' }, '证件类型不正确'],
  ])('should refuse %s (type %i), naming the field', async (_case, typeid, overrides, message) => {
    expect(await submit(typeid, overrides, refusedApplicant)).toEqual({ errcode: 0, message })
    // This also keeps the applicant fit for the next row: had one application been filed, the rows
    // after it would be told that they had already submitted.
    expect(await merchantOf(refusedApplicant)).toBeNull()
  })

  it('should name the first failing field in the order the app sends them', async () => {
    // The e-mail comes first in this list, yet the short name is reported, so what counts is the
    // order of the form and not the order written here.
    const answer = await submit(
      2,
      { contact_email: 'x', mchnt_shortname: '', certif_mobile: '1' },
      refusedApplicant,
    )
    expect(answer.message).toBe('请填写商户简称')
  })

  // These cases alter the finished body in place, since an override can replace a value but not
  // remove a field. The flag has two types: an integer on form 1 and a text on the others, so a
  // value right for one form is refused on another.
  it.each<[string, 1 | 2 | 3, (body: Record<string, unknown>) => void, string]>([
    ['a missing field', 1, (body) => delete body.acnt_no, '参数错误：缺少acnt_no'],
    ['a field of another form', 1, (body) => (body.license_type = '0'), '参数错误：不允许的字段license_type'],
    [
      'the flag as text on the small merchant form',
      1,
      (body) => (body.acnt_artif_flag = '1'),
      '参数错误：acnt_artif_flag应为整数',
    ],
    [
      'the flag as a number on the other forms',
      2,
      (body) => (body.acnt_artif_flag = 1),
      '参数错误：acnt_artif_flag应为字符串',
    ],
  ])('should refuse %s before looking at the values', async (_case, typeid, change, message) => {
    // The spread makes a copy, so deleting or changing a field touches only this case's body.
    const body = { ...(await applicationOf(server, typeid)), token: refusedApplicant }
    change(body)
    expect(await call(server, SUBMIT_ENDPOINT[typeid], body)).toEqual({ errcode: 0, message })
  })

  it('should let an applicant submit only while no application is under way', async () => {
    const token = await newUser()
    await apply(server, token, 1)
    // A form of another type counts as a repeat too, and the record keeps type 1 from the first
    // application.
    expect(await submit(3, {}, token)).toEqual({ errcode: 0, message: '您的入驻申请已提交，请勿重复提交' })
    expect(await merchantOf(token)).toEqual({ step: 2, typeid: 1, gw_support: 0 })
    // An accepted merchant is refused as well, but with a message of its own.
    expect(await submit(1, {}, await loginDemo(server))).toEqual({
      errcode: 0,
      message: '您已是商户，无需重复入驻',
    })
  })

  it('should answer -100 for a token that opens no session, before the form is looked at', async () => {
    // The empty name would be answered with errcode 0 if the form were checked first, so -100
    // proves that the session comes before the values.
    const answer = await call(server, SUBMIT_ENDPOINT[2], {
      ...(await applicationOf(server, 2, { mchnt_name: '' })),
      token: 'f'.repeat(64),
    })
    expect(answer.errcode).toBe(-100)
  })
})
