import { choice, info, shared, type Row, type Source } from './formDef'

// Row groups, and a request, that stand word for word in more than one application form. A form spreads them
// into its sections or its request; its field set must declare every field they name, which the type check
// enforces.

type ContactField =
  'contact_person' | 'contact_cert_no' | 'contact_phone' | 'contact_mobile' | 'contact_email'

/** The contact person, the service numbers, the business category and the store region: every form. */
export const contactRows: readonly Row<ContactField, never>[] = [
  {
    kind: 'text',
    label: '联系人姓名',
    field: 'contact_person',
    placeholder: '请输入联系人姓名',
    special: true,
  },
  {
    kind: 'text',
    label: '联系人身份证号',
    field: 'contact_cert_no',
    placeholder: '请输入证件号码',
    maxlength: 18,
    special: true,
    idCard: {},
  },
  {
    kind: 'text',
    label: '客服电话',
    field: 'contact_phone',
    placeholder: '请输入客服电话',
    keyboard: 'number',
    maxlength: 11,
  },
  {
    kind: 'text',
    label: '联系电话',
    field: 'contact_mobile',
    placeholder: '请输入联系人电话',
    keyboard: 'number',
    maxlength: 11,
  },
  { kind: 'text', label: '联系邮箱', field: 'contact_email', placeholder: '请输入联系人邮箱' },
  { kind: 'category', label: '范围经营代码' },
  { kind: 'region', label: '店铺经营地区', region: 'store' },
]

type LicenceField =
  | 'license_no'
  | 'license_start_dt_1'
  | 'license_start_dt'
  | 'license_expire_dt_1'
  | 'license_expire_dt'
  | 'lic_regis_addr'
  | 'artif_nm'
  | 'certif_mobile'
  | 'certif_id'
  | 'acnt_certif_id'
  | 'card_start_dt_1'
  | 'card_start_dt'
  | 'certif_id_expire_dt_1'
  | 'certif_id_expire_dt'
  | 'acnt_certif_expire_dt'

/** The business licence and the legal person: the individual business and the enterprise forms. */
export const licenceRows: readonly Row<LicenceField, never>[] = [
  { kind: 'text', label: '营业执照号码', field: 'license_no', placeholder: '请输入营业执照号码' },
  {
    kind: 'date',
    label: '营业执照开始日',
    shown: 'license_start_dt_1',
    sent: ['license_start_dt'],
    bound: 'start',
  },
  {
    kind: 'date',
    label: '营业执照到期日',
    shown: 'license_expire_dt_1',
    sent: ['license_expire_dt'],
    bound: 'expiry',
  },
  { kind: 'text', label: '营业执照注册地址', field: 'lic_regis_addr', placeholder: '请输入详细地址信息' },
  { kind: 'text', label: '法人姓名', field: 'artif_nm', placeholder: '请输入法人姓名' },
  {
    kind: 'text',
    label: '法人手机号',
    field: 'certif_mobile',
    placeholder: '请输入法人电话',
    keyboard: 'number',
    maxlength: 11,
  },
  {
    kind: 'text',
    label: '法人身份证号',
    field: 'certif_id',
    placeholder: '请输入证件号',
    maxlength: 18,
    special: true,
    idCard: { copyTo: 'acnt_certif_id' },
  },
  {
    kind: 'date',
    label: '法人身份证开始时间',
    shown: 'card_start_dt_1',
    sent: ['card_start_dt'],
    bound: 'start',
  },
  {
    kind: 'date',
    label: '法人身份证结束时间',
    shown: 'certif_id_expire_dt_1',
    sent: ['certif_id_expire_dt', 'acnt_certif_expire_dt'],
    bound: 'expiry',
  },
]

/** The bank, its branch and the account holder: the head of every settlement section. */
export const settlementHeadRows: readonly Row<'acnt_nm', never>[] = [
  { kind: 'bank', label: '银行名称' },
  { kind: 'branch', label: '入账卡开户联行名称' },
  { kind: 'text', label: '入账卡户名', field: 'acnt_nm', placeholder: '请输入户名', special: true },
]

type LicensedRequestInfo =
  | Exclude<LicenceField, `${string}_1` | 'acnt_certif_id'>
  | ContactField
  | 'acnt_certif_id'
  | 'store_pic'
  | 'mchnt_name'
  | 'mchnt_shortname'
  | 'contact_addr'
  | 'acnt_nm'
  | 'acnt_no'

/** The request fields of the individual business and the enterprise forms, in their order; the enterprise adds one. */
export const licensedRequest: readonly (readonly [
  name: string,
  source: Source<LicensedRequestInfo, 'acnt_artif_flag' | 'acnt_type'>,
])[] = [
  ['store_pic', info('store_pic')],
  ['mchnt_name', info('mchnt_name')],
  ['mchnt_shortname', info('mchnt_shortname')],
  ['address_area', shared('areaActVal')],
  ['contact_addr', info('contact_addr')],
  ['license_no', info('license_no')],
  ['license_start_dt', info('license_start_dt')],
  ['license_expire_dt', info('license_expire_dt')],
  ['lic_regis_addr', info('lic_regis_addr')],
  ['artif_nm', info('artif_nm')],
  ['certif_id', info('certif_id')],
  ['card_start_dt', info('card_start_dt')],
  ['certif_id_expire_dt', info('certif_id_expire_dt')],
  ['certif_mobile', info('certif_mobile')],
  ['contact_person', info('contact_person')],
  ['contact_cert_no', info('contact_cert_no')],
  ['contact_mobile', info('contact_mobile')],
  ['contact_email', info('contact_email')],
  ['contact_phone', info('contact_phone')],
  ['business', shared('businessActVal')],
  ['city_cd', shared('city_cd')],
  ['county_cd', shared('county_cd')],
  ['acnt_artif_flag', choice('acnt_artif_flag')],
  ['acnt_type', choice('acnt_type')],
  ['bank_type', shared('bank_code')],
  ['inter_bank_no', shared('branchActVal')],
  ['iss_bank_nm', shared('branchActTxt')],
  ['acnt_nm', info('acnt_nm')],
  ['acnt_no', info('acnt_no')],
  ['acnt_certif_id', info('acnt_certif_id')],
  ['acnt_certif_expire_dt', info('acnt_certif_expire_dt')],
]
