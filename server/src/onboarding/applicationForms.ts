import * as check from './fieldChecks'
import type { Check } from './fieldChecks'

export type MerchantType = 1 | 2 | 3

export interface FieldRule {
  name: string
  /** The row of the form the field comes from, as the refusals name it. */
  label: string
  /** Chosen in a picker rather than typed: an empty value asks to choose. */
  picked?: boolean
  /** Sent as a JSON number, not as text. */
  integer?: boolean
  check?: Check
  /** Shown to other people (the short name on the pay page): trimmed, checked as such, at most this long. */
  shown?: number
}

export interface ApplicationForm {
  typeid: MerchantType
  endpoint: string
  /** In the order the app sends them; refusals name the first field that fails. */
  fields: readonly FieldRule[]
}

const field = (name: string, label: string, rule: Omit<FieldRule, 'name' | 'label'> = {}): FieldRule => ({
  name,
  label,
  ...rule,
})

const shop = [
  field('store_pic', '店铺门头图片', { picked: true, check: check.storedImage }),
  field('mchnt_name', '商户全称', { shown: 50 }),
  field('mchnt_shortname', '商户简称', { shown: 20 }),
  field('address_area', '商户经营地区', { picked: true, check: check.regionCodes }),
  field('contact_addr', '商户经营详细地址'),
]

const licence = [
  field('license_no', '营业执照号码', { check: check.licenceNumber }),
  field('license_start_dt', '营业执照开始日', { picked: true, check: check.startDate }),
  field('license_expire_dt', '营业执照到期日', { picked: true, check: check.expiryDate }),
  field('lic_regis_addr', '营业执照注册地址'),
]

const legalPerson = [
  field('artif_nm', '法人姓名'),
  field('certif_id', '法人身份证号', { check: check.idCardNumber }),
  field('card_start_dt', '法人身份证开始时间', { picked: true, check: check.startDate }),
  field('certif_id_expire_dt', '法人身份证结束时间', { picked: true, check: check.expiryDate }),
  field('certif_mobile', '法人手机号', { check: check.mobileNumber }),
]

const contactAndStore = [
  field('contact_person', '联系人姓名'),
  field('contact_cert_no', '联系人身份证号', { check: check.idCardNumber }),
  field('contact_mobile', '联系电话', { check: check.mobileNumber }),
  field('contact_email', '联系邮箱', { check: check.emailAddress }),
  field('contact_phone', '客服电话', { check: check.telephoneNumber }),
  field('business', '范围经营代码', { picked: true, check: check.businessCode }),
  field('city_cd', '店铺经营地区', { picked: true, check: check.cityCode }),
  field('county_cd', '店铺经营地区', { picked: true, check: check.countyOfCity }),
]

const artifFlag = field('acnt_artif_flag', '法人入账', { picked: true, check: check.oneOf('0', '1') })

const account = [
  field('bank_type', '银行名称', { picked: true, check: check.bankCode }),
  field('inter_bank_no', '入账卡开户联行名称', { picked: true, check: check.branchNumber }),
  field('iss_bank_nm', '入账卡开户联行名称', { picked: true, check: check.branchName }),
  field('acnt_nm', '入账卡户名'),
  field('acnt_no', '入账卡号', { check: check.accountNumber }),
  field('acnt_certif_id', '入账人身份证号', { check: check.idCardNumber }),
  field('acnt_certif_expire_dt', '入账人身份证到期日', { picked: true, check: check.expiryDate }),
]

/** The three application forms: the small/micro merchant, the individual business and the enterprise. */
export const applicationForms: Record<MerchantType, ApplicationForm> = {
  1: {
    typeid: 1,
    endpoint: '/Mystore/wxIndividualMchntAdd',
    // A natural person: the identity card stands where the licence would, and the account is always theirs.
    fields: [
      ...shop,
      field('license_no', '身份证号码', { check: check.idCardNumber }),
      field('license_expire_dt', '身份证到期日', { picked: true, check: check.expiryDate }),
      field('artif_nm', '法人姓名'),
      ...legalPerson.slice(1),
      ...contactAndStore,
      field('acnt_artif_flag', '法人入账', { integer: true, check: check.oneOf('1') }),
      ...account,
    ],
  },
  2: {
    typeid: 2,
    endpoint: '/Mystore/wxSelfEmployedMchntAdd',
    fields: [
      ...shop,
      ...licence,
      ...legalPerson,
      ...contactAndStore,
      artifFlag,
      field('acnt_type', '入账卡类型', { picked: true, check: check.oneOf('1', '2') }),
      ...account,
    ],
  },
  3: {
    typeid: 3,
    endpoint: '/Mystore/wxEnterpriseMchntAdd',
    fields: [
      ...shop,
      ...licence,
      ...legalPerson,
      ...contactAndStore,
      artifFlag,
      field('acnt_type', '入账卡类型', { picked: true, check: check.oneOf('1') }),
      ...account,
      field('license_type', '证件类型', { picked: true, check: check.oneOf('0', '1', '2') }),
    ],
  },
}
