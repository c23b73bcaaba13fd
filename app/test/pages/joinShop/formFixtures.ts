import CascadePicker from '@/components/cascadePicker.vue'
import DatePickerSheet from '@/components/datePickerSheet.vue'
import { DatePicker } from 'vant'
import { ok, type FakePlatform, type RecordedRequest } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { fill, find, tap } from '../login/actions'

export const regions = [
  {
    value: '110000',
    text: '北京市',
    children: [
      {
        value: '110100',
        text: '市辖区',
        children: [
          { value: '110101', text: '东城区' },
          { value: '110105', text: '朝阳区' },
        ],
      },
    ],
  },
  {
    value: '440000',
    text: '广东省',
    children: [
      { value: '441900', text: '东莞市' },
      { value: '440100', text: '广州市', children: [{ value: '440106', text: '天河区' }] },
    ],
  },
]

export const categories = [{ value: '100', text: '餐饮', children: [{ value: '101', text: '快餐' }] }]

export const banks = [
  { value: '102', text: '中国工商银行' },
  { value: '103', text: '中国农业银行' },
  { value: 'CITI', text: 'Citi花旗银行' },
]

/** Two branches of the asked bank in the asked city, named after both. */
export function branchesFor(request: RecordedRequest) {
  const { bank_tp, city_cd } = request.body as { bank_tp: string; city_cd: string }
  return ok({
    bank_list: [
      { value: `${bank_tp}${city_cd}001`, text: `${bank_tp}银行${city_cd}东城支行` },
      { value: `${bank_tp}${city_cd}002`, text: `${bank_tp}银行${city_cd}西城支行` },
    ],
  })
}

export type FormName = 'personal' | 'individual' | 'enterprise'

export const FORM_PATH = (name: FormName) => `pages/joinShop/joinInfoSubmit/joinInfoSubmit_${name}`

/** Opens a form on top of the type choice page, with the lists answered and a token stored. */
export async function openForm(name: FormName, prepare?: (fake: FakePlatform) => void): Promise<MountedApp> {
  const app = await mountApp('/pages/joinShop/joinType/joinType', (fake) => {
    fake.stored.set('krvtoken', 'tok-1')
    fake.answer('/Mystore/getRegionList', ok({ list: regions }))
    fake.answer('/Mystore/getWxBusinessList', ok({ list: categories }))
    fake.answer('/Mystore/getBankCodeList', ok({ bank_list: banks }))
    fake.answer('/Mystore/getBranchBankList', branchesFor)
    fake.answer('/Mystore/uploadfile', ok({ url: '/uploads/shop.png' }))
    // A successful submission opens the contract page, which asks for its signing address at once.
    fake.answer('/Mystore/elecContractGenerate', ok({ sign_url: 'https://sign.example/contract/1' }))
    fake.script.chosenImages = ['blob:shop']
    prepare?.(fake)
  })
  await tap(app, `[data-type="${{ personal: 1, individual: 2, enterprise: 3 }[name]}"]`)
  return app
}

/** Chooses a path in one of the form's cascading pickers, as the picker reports it. */
export async function pick(app: MountedApp, picker: string, path: [text: string, value: string][]) {
  const row = picker === 'category' ? 'category' : picker
  await tap(app, `[data-row="${row}"]`)
  const component = app.wrapper
    .findAllComponents(CascadePicker)
    .find((candidate) => candidate.vm.$attrs['data-picker'] === picker)
  if (!component) throw new Error(`no picker ${picker}`)
  // As the picker does on a completed choice: report the path and close.
  component.vm.$emit(
    'confirm',
    path.map(([text, value]) => ({ text, value })),
  )
  component.vm.$emit('update:show', false)
  await app.settle()
}

/** Opens a date row's picker and confirms a date; answers the picker's bounds. */
export async function chooseDate(app: MountedApp, shown: string, dashed: string) {
  await tap(app, `[data-row="${shown}"]`)
  const sheet = app.wrapper.findComponent(DatePickerSheet)
  const bounds = { minDate: sheet.props('minDate') as Date, maxDate: sheet.props('maxDate') as Date }
  // Through the sheet's own picker, so that the sheet's closing and reporting run in their real order.
  sheet.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: dashed.split('-') })
  await app.settle()
  return bounds
}

/** Chooses a bank on the bank selection page and comes back to the form. */
export async function chooseBank(app: MountedApp, code: string) {
  await tap(app, '[data-row="bank"]')
  if (code) await tap(app, `[data-bank="${code}"]`)
  await tap(app, '[data-submit]')
}

/** Finds a branch by a word in the searchable picker and takes the first match. */
export async function chooseBranch(app: MountedApp, word: string) {
  await tap(app, '[data-row="branch"] [data-search-picker-area]')
  const input = document.body.querySelector<HTMLInputElement>('[data-search-word]')!
  input.value = word
  input.dispatchEvent(new Event('input'))
  document.body.querySelector<HTMLElement>('[data-search-run]')!.click()
  await app.settle()
  document.body.querySelector<HTMLElement>('[data-search-result]')!.click()
  await app.settle()
}

export const VALID_ID = '11010519491231002X'

/** Typed values for every text field any form has. */
const typed: Record<string, string> = {
  mchnt_name: '张三便利店',
  mchnt_shortname: '张三店',
  contact_addr: '北京市东城区东直门南大街1号',
  license_no: VALID_ID,
  lic_regis_addr: '北京市东城区东直门南大街1号',
  artif_nm: '张三',
  certif_mobile: '13800138000',
  certif_id: VALID_ID,
  contact_person: '李四',
  contact_cert_no: '110105199001011234',
  contact_phone: '01088886666',
  contact_mobile: '13900139000',
  contact_email: 'zs@example.com',
  acnt_nm: '张三',
  acnt_no: '6222020200112233445',
}

/** The steps that fill a whole form, each named for what it fills. */
export const fillSteps: Record<string, (app: MountedApp) => Promise<void>> = {
  photo: (app) => tap(app, '[data-row="store_pic"]'),
  merchantRegion: (app) =>
    pick(app, 'merchantRegion', [
      ['北京市', '110000'],
      ['市辖区', '110100'],
      ['东城区', '110101'],
    ]),
  category: (app) =>
    pick(app, 'category', [
      ['餐饮', '100'],
      ['快餐', '101'],
    ]),
  storeRegion: (app) =>
    pick(app, 'storeRegion', [
      ['北京市', '110000'],
      ['市辖区', '110100'],
      ['朝阳区', '110105'],
    ]),
  bank: (app) => chooseBank(app, '102'),
  branch: (app) => chooseBranch(app, '西城'),
  license_start_dt: (app) => chooseDate(app, 'license_start_dt_1', '2020-01-15').then(() => {}),
  license_expire_dt: (app) => chooseDate(app, 'license_expire_dt_1', '2036-01-14').then(() => {}),
  card_start_dt: (app) => chooseDate(app, 'card_start_dt_1', '2018-06-01').then(() => {}),
  certif_id_expire_dt: (app) => chooseDate(app, 'certif_id_expire_dt_1', '2038-06-01').then(() => {}),
  // Leaving the legal person's number is what copies it to the account holder's.
  leave_certif_id: async (app) => {
    if (find(app, '[data-field="certif_id"]').exists())
      await find(app, '[data-field="certif_id"]').trigger('blur')
  },
}

/** Fills every row of the open form except the named steps (text fields are named by their field). */
export async function fillForm(app: MountedApp, skip: readonly string[] = []): Promise<void> {
  for (const [field, value] of Object.entries(typed)) {
    if (skip.includes(field) || !find(app, `[data-field="${field}"]`).exists()) continue
    await fill(app, field, value)
  }
  for (const [name, step] of Object.entries(fillSteps)) {
    if (skip.includes(name)) continue
    const dateRow = name.endsWith('_dt') ? `[data-row="${name}_1"]` : null
    if (dateRow && !find(app, dateRow).exists()) continue
    await step(app)
  }
}
