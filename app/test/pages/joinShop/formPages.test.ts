/*
 * Holds the personal, individual and enterprise forms against one table of expected rows and
 * requests, then checks the behaviour in which they differ. For each case rowsOf turns the mounted
 * page into short strings to compare with the table, and a second test fills and submits the form
 * and compares the request's keys, key order and values. The expected requests of the licensed
 * forms are layered from common and licensed and put in order by keysInOrder; the personal one is
 * written out because its values are derived differently. The clock is faked and set to one fixed
 * day before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok } from '../../support/fakePlatform'
import type { MountedApp } from '../../support/mountApp'
import { fill, find, tap } from '../login/actions'
import { chooseDate, fillForm, openForm, VALID_ID, type FormName } from './formFixtures'

beforeEach(() => {
  useFakeClock()
  // A fixed day keeps the limits of the date pickers the same on every run, so dates such as
  // 2020-01-15 and 2036-01-14 stay on the expected side of today.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/** Each section's rows as "label：what the value shows [keyboard] [length limit]". */
function rowsOf(app: MountedApp): string[][] {
  // The rows stay grouped by section, so a row that moves to another section fails the comparison
  // even if its text is unchanged.
  return [...app.page().querySelectorAll('.application-form__section')].map((section) =>
    [...section.querySelectorAll('.form-row')].map((row) => {
      const label = row.querySelector('.form-row__label')!.textContent!.trim()
      // Fixed rows are found by their disabled input, whether or not it carries a data-field. Rows
      // without an input, such as the pickers and radios, give null here.
      const input = row.querySelector<HTMLInputElement>('[data-field], input:disabled')
      const radios = [...row.querySelectorAll('[role="radio"]')]
      // The order of the branches matters: a disabled input has to be caught before the general
      // input branch, or the row would be described by its placeholder and not by its fixed value.
      let shown: string
      // For an editable input, maxLength is -1 when no limit is set, which becomes an empty
      // string, and filter(String) drops the empty parts. A phone row therefore reads "请输入法人电话
      // numeric 11", and a plain text row is its placeholder alone. Among radios a star marks the
      // checked one, as in "法人* 非法人".
      if (row.querySelector('[data-row="store_pic"]')) shown = 'photo'
      else if (input?.disabled) shown = `${input.value} disabled`
      else if (input)
        shown = [
          input.placeholder,
          input.inputMode === 'numeric' ? 'numeric' : '',
          input.maxLength > 0 ? input.maxLength : '',
        ]
          .filter(String)
          .join(' ')
      else if (radios.length)
        shown = radios
          .map(
            (radio) =>
              `${radio.textContent!.trim()}${radio.getAttribute('aria-checked') === 'true' ? '*' : ''}`,
          )
          .join(' ')
      else
        shown = (row.querySelector('[data-branch-label]') ??
          row.querySelector('.form-row__value'))!.textContent!.trim()
      return `${label}：${shown}`
    }),
  )
}

/**
 * Both are placeholders, so finding them in the expected rows also shows that no region or date is
 * chosen when a form opens.
 */
const region = '请选择省/市/区'
const date = '请选择时间'

/**
 * The values as they arrive in the request after fillForm, not as they were typed: dates have
 * eight digits, regions are codes and the photo is its uploaded address. Some follow from others.
 * acnt_certif_id repeats certif_id, and inter_bank_no is made of bank 102, city 110100 and 002 for
 * the chosen branch.
 */
const common = {
  store_pic: 'http://sandbox.test/uploads/shop.png',
  mchnt_name: '张三便利店',
  mchnt_shortname: '张三店',
  address_area: '110000,110100,110101',
  contact_addr: '北京市东城区东直门南大街1号',
  license_no: VALID_ID,
  certif_id: VALID_ID,
  card_start_dt: '20180601',
  certif_mobile: '13800138000',
  contact_person: '李四',
  contact_cert_no: '110105199001011234',
  contact_mobile: '13900139000',
  contact_email: 'zs@example.com',
  contact_phone: '01088886666',
  business: '101',
  city_cd: '110100',
  county_cd: '110105',
  bank_type: '102',
  inter_bank_no: '102110100002',
  iss_bank_nm: '102银行110100西城支行',
  acnt_nm: '张三',
  acnt_no: '6222020200112233445',
  acnt_certif_id: VALID_ID,
}

/**
 * What the individual and enterprise forms send on top of common. The two account flags are
 * strings here, while the personal form sends acnt_artif_flag as the number 1; toEqual tells the
 * two apart.
 */
const licensed = {
  ...common,
  license_start_dt: '20200115',
  license_expire_dt: '20360114',
  lic_regis_addr: '北京市东城区东直门南大街1号',
  artif_nm: '张三',
  certif_id_expire_dt: '20380601',
  acnt_artif_flag: '1',
  acnt_type: '1',
  acnt_certif_expire_dt: '20380601',
}

/**
 * The order counts: the personal form writes out its first five rows itself, since its identity
 * number row has no limit of 18, and takes the rest with slice(5). A row added among the first
 * five would shift that cut.
 */
const legalPerson = [
  '法人姓名：请输入法人姓名',
  '法人手机号：请输入法人电话 numeric 11',
  '法人身份证号：请输入证件号 18',
  `法人身份证开始时间：${date}`,
  `法人身份证结束时间：${date}`,
  '联系人姓名：请输入联系人姓名',
  '联系人身份证号：请输入证件号码 18',
  '客服电话：请输入客服电话 numeric 11',
  '联系电话：请输入联系人电话 numeric 11',
  '联系邮箱：请输入联系人邮箱',
  '范围经营代码：请选择经营范围代码',
  `店铺经营地区：${region}`,
]

/**
 * One entry per form. The type is the value handed to the contract page in its query. In the
 * personal request several fields share a source: artif_nm is the full merchant name, and the
 * single expiry date 20360114 fills license_expire_dt, certif_id_expire_dt and
 * acnt_certif_expire_dt.
 */
const cases: {
  name: FormName
  endpoint: string
  type: string
  rows: string[][]
  request: Record<string, unknown>
}[] = [
  {
    name: 'personal',
    endpoint: '/Mystore/wxIndividualMchntAdd',
    type: '1',
    rows: [
      [
        '店铺门头图片：photo',
        '商户全称：请输入商户名称',
        '商户简称：请输入商户简称',
        `商户经营地区：${region}`,
        '商户经营详细地址：请输入详细地址',
      ],
      [
        '身份证号码：请输入身份证号码 18',
        `身份证到期日：${date}`,
        '法人姓名：请输入法人姓名',
        '法人手机号：请输入法人电话 numeric 11',
        '法人身份证号：请输入证件号',
        `法人身份证开始时间：${date}`,
        `法人身份证结束时间：${date}`,
        ...legalPerson.slice(5),
      ],
      [
        '银行名称：请选择银行名称',
        '入账卡开户联行名称：请选择开户行名称',
        '入账卡户名：请输入户名',
        '入账卡号：请输入卡号 numeric',
        '法人入账：法人入账 disabled',
      ],
    ],
    request: {
      store_pic: common.store_pic,
      mchnt_name: common.mchnt_name,
      mchnt_shortname: common.mchnt_shortname,
      address_area: common.address_area,
      contact_addr: common.contact_addr,
      license_no: VALID_ID,
      license_expire_dt: '20360114',
      artif_nm: '张三便利店',
      certif_id: VALID_ID,
      card_start_dt: '20180601',
      certif_id_expire_dt: '20360114',
      certif_mobile: common.certif_mobile,
      contact_person: common.contact_person,
      contact_cert_no: common.contact_cert_no,
      contact_mobile: common.contact_mobile,
      contact_email: common.contact_email,
      contact_phone: common.contact_phone,
      business: '101',
      city_cd: '110100',
      county_cd: '110105',
      acnt_artif_flag: 1,
      bank_type: '102',
      inter_bank_no: common.inter_bank_no,
      iss_bank_nm: common.iss_bank_nm,
      acnt_nm: common.acnt_nm,
      acnt_no: common.acnt_no,
      acnt_certif_id: VALID_ID,
      acnt_certif_expire_dt: '20360114',
      token: 'tok-1',
    },
  },
  {
    name: 'individual',
    endpoint: '/Mystore/wxSelfEmployedMchntAdd',
    type: '2',
    rows: [
      [
        '店铺门头图片：photo',
        '商户全称：请输入商户名称',
        '商户简称：请输入商户简称',
        `商户经营地区：${region}`,
        '商户经营详细地址：请输入详细地址信息',
      ],
      [
        '营业执照号码：请输入营业执照号码',
        `营业执照开始日：${date}`,
        `营业执照到期日：${date}`,
        '营业执照注册地址：请输入详细地址信息',
        ...legalPerson,
      ],
      [
        '银行名称：请选择银行名称',
        '入账卡开户联行名称：请选择开户行名称',
        '入账卡户名：请输入户名',
        '入账卡号：请输入卡号',
        '入账卡类型：对私 对公*',
        '法人入账：法人* 非法人',
      ],
    ],
    request: keysInOrder(licensed, [
      'store_pic',
      'mchnt_name',
      'mchnt_shortname',
      'address_area',
      'contact_addr',
      'license_no',
      'license_start_dt',
      'license_expire_dt',
      'lic_regis_addr',
      'artif_nm',
      'certif_id',
      'card_start_dt',
      'certif_id_expire_dt',
      'certif_mobile',
      'contact_person',
      'contact_cert_no',
      'contact_mobile',
      'contact_email',
      'contact_phone',
      'business',
      'city_cd',
      'county_cd',
      'acnt_artif_flag',
      'acnt_type',
      'bank_type',
      'inter_bank_no',
      'iss_bank_nm',
      'acnt_nm',
      'acnt_no',
      'acnt_certif_id',
      'acnt_certif_expire_dt',
    ]),
  },
  {
    name: 'enterprise',
    endpoint: '/Mystore/wxEnterpriseMchntAdd',
    type: '3',
    rows: [
      [
        '店铺门头图片：photo',
        '商户全称：请输入商户名称',
        '商户简称：请输入商户简称',
        `商户经营地区：${region}`,
        '商户经营详细地址：请输入详细地址信息',
      ],
      [
        '证件类型：营业执照* 三证合一 事业单位',
        '营业执照号码：请输入营业执照号码',
        `营业执照开始日：${date}`,
        `营业执照到期日：${date}`,
        '营业执照注册地址：请输入详细地址信息',
        ...legalPerson,
      ],
      [
        '银行名称：请选择银行名称',
        '入账卡开户联行名称：请选择开户行名称',
        '入账卡户名：请输入户名',
        '入账卡号：请输入卡号 numeric',
        '入账卡类型：对公 disabled',
        '法人入账：法人* 非法人',
      ],
    ],
    request: keysInOrder({ ...licensed, license_type: '0' }, [
      'store_pic',
      'mchnt_name',
      'mchnt_shortname',
      'address_area',
      'contact_addr',
      'license_no',
      'license_start_dt',
      'license_expire_dt',
      'lic_regis_addr',
      'artif_nm',
      'certif_id',
      'card_start_dt',
      'certif_id_expire_dt',
      'certif_mobile',
      'contact_person',
      'contact_cert_no',
      'contact_mobile',
      'contact_email',
      'contact_phone',
      'business',
      'city_cd',
      'county_cd',
      'acnt_artif_flag',
      'acnt_type',
      'bank_type',
      'inter_bank_no',
      'iss_bank_nm',
      'acnt_nm',
      'acnt_no',
      'acnt_certif_id',
      'acnt_certif_expire_dt',
      'license_type',
    ]),
  },
]

/**
 * Builds an object whose keys follow the given list, with the token last. A key that values lacks
 * still appears, with undefined, so it counts in the key comparison. As a function declaration it
 * is hoisted and can be called in the table above, whereas common and licensed have to be defined
 * before that table.
 */
function keysInOrder(values: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return { ...Object.fromEntries(keys.map((key) => [key, values[key]])), token: 'tok-1' }
}

describe.each(cases)('the $name form', ({ name, endpoint, type, rows, request }) => {
  it('shows its rows in three sections with their placeholders, keyboards and limits', async () => {
    const app = await openForm(name)
    // The whole nested list is compared, so a missing, additional or reordered row fails, as does
    // a different radio preselected on opening.
    expect(rowsOf(app)).toEqual(rows)
    expect(find(app, '[data-row="store_pic"] img').attributes('src')).toBe(
      '/static/img/joinShop/chooseImg_1.png',
    )
  })

  it('sends its fields in their order and opens the contract page with its type in its place', async () => {
    const app = await openForm(name)
    app.fake.answer(endpoint, ok())
    await fillForm(app)
    await tap(app, '[data-submit]')
    const [sent] = app.fake.requestsTo(endpoint)
    // toEqual ignores the order of keys in objects, so the order is checked separately on the key
    // lists before the values are compared.
    expect(Object.keys(sent!.body)).toEqual(Object.keys(request))
    expect(sent!.body).toEqual(request)
    // The form's own entry is gone from the stack, so going back from the contract page leads to
    // the type choice and not to a form already sent.
    expect(navigator.stack.value.map((entry) => [entry.path, entry.query])).toEqual([
      ['pages/joinShop/joinType/joinType', {}],
      ['pages/joinShop/joinInfoSubmit/joinAgreement', { type }],
    ])
  })
})

describe('where the forms depart from each other', () => {
  it('personal: the full name is the legal person\u2019s name, and one expiry date ends both cards', async () => {
    const app = await openForm('personal')
    // Two inputs carry the same data-field on this form, so they are collected as a list and not
    // looked up singly.
    const names = app.page().querySelectorAll<HTMLInputElement>('[data-field="mchnt_name"]')
    expect(names).toHaveLength(2)
    await fill(app, 'mchnt_name', '王五')
    // The second input follows what was typed into the first, so both show one shared value.
    expect(names[1]!.value).toBe('王五')

    expect(find(app, '[data-shown="license_expire_dt_1"]').text()).toBe('请选择时间')
    // The date is chosen once, on the licence row, and read back where the form merely repeats it;
    // that place has to follow.
    await chooseDate(app, 'license_expire_dt_1', '2036-01-14')
    expect(find(app, '[data-shown="license_expire_dt_1"]').text()).toBe('2036-01-14')
  })

  it('personal: checks the number of row 6 when it is left, not the legal person\u2019s number', async () => {
    const app = await openForm('personal')
    // Both fields get the same ten-digit number and are then left. Only one toast is expected, so
    // just one of the two may be checked.
    for (const field of ['license_no', 'certif_id']) {
      await fill(app, field, '3604261991')
      await find(app, `[data-field="${field}"]`).trigger('blur')
    }
    expect(app.fake.toastTexts()).toEqual(['请输入正确的身份证号'])
  })

  it('individual: the account type and holder are the user\u2019s choice, and "法人" leaves the holder name alone', async () => {
    const app = await openForm('individual')
    app.fake.answer('/Mystore/wxSelfEmployedMchntAdd', ok())
    await fillForm(app)
    // This form opens with 对公 selected, which is sent as '1', so '2' can reach the request only
    // through this tap.
    await tap(app, '[data-choice="acnt_type"][data-value="2"]')
    await tap(app, '[data-choice="acnt_artif_flag"][data-value="0"]')
    await fill(app, 'acnt_nm', '赵六')
    // Going to the legal person and back must not overwrite the holder name typed in between, so
    // it is read again after both taps.
    await tap(app, '[data-choice="acnt_artif_flag"][data-value="1"]')
    await tap(app, '[data-choice="acnt_artif_flag"][data-value="0"]')
    expect((find(app, '[data-field="acnt_nm"]').element as HTMLInputElement).value).toBe('赵六')
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo('/Mystore/wxSelfEmployedMchntAdd')[0]?.body).toMatchObject({
      acnt_type: '2',
      acnt_artif_flag: '0',
      acnt_nm: '赵六',
    })
  })

  it('enterprise: the certificate type is chosen, the account stays corporate and the label stays', async () => {
    const app = await openForm('enterprise')
    app.fake.answer('/Mystore/wxEnterpriseMchntAdd', ok())
    await fillForm(app)
    await tap(app, '[data-choice="license_type"][data-value="2"]')
    // The label is read while another certificate type is selected. The indexes point to the
    // second section and its second row, right below the type choice.
    expect(rowsOf(app)[1]![1]).toBe('营业执照号码：请输入营业执照号码')
    // The form starts at '0', so finding '1' in the request shows that the last choice is the one
    // sent.
    await tap(app, '[data-choice="license_type"][data-value="1"]')
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo('/Mystore/wxEnterpriseMchntAdd')[0]?.body).toMatchObject({
      license_type: '1',
      acnt_type: '1',
    })
  })

  it('enterprise: warns about special characters in the full name, as only this form does', async () => {
    const app = await openForm('enterprise')
    // The full-width brackets are enough to raise the warning.
    await fill(app, 'mchnt_name', '张三（北京）')
    expect(app.fake.toastTexts()).toEqual(['请不要输入特殊字符'])
  })

  it('opens empty again after going back to the type choice page', async () => {
    const app = await openForm('individual')
    await fill(app, 'mchnt_name', '张三便利店')
    // Settling after the step back lets the type choice page appear, since the next tap needs its
    // entry for type 2, the individual form.
    navigator.back()
    await app.settle()
    await tap(app, '[data-type="2"]')
    // An empty field shows that what was typed belonged to the page that was left and is not kept
    // for the next opening.
    expect((find(app, '[data-field="mchnt_name"]').element as HTMLInputElement).value).toBe('')
  })
})
