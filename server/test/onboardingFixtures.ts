import { call, multipart, PNG, type TestServer } from './helpers'

/** Uploads a picture the way the app does and answers the address the app keeps (image base + path). */
export async function uploadedImage(server: TestServer): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchantapi/Mystore/uploadfile',
    ...multipart([{ name: 'file', file: PNG }]),
  })
  return `http://localhost${String(response.json().data.url)}`
}

export const SUBMIT_ENDPOINT = {
  1: '/Mystore/wxIndividualMchntAdd',
  2: '/Mystore/wxSelfEmployedMchntAdd',
  3: '/Mystore/wxEnterpriseMchntAdd',
} as const

// Valid identity card numbers (check characters included); the server clock stands at 2026-03-10.
export const ID = { legal: '44030419900307211X', contact: '110101198506151230', holder: '320102197801014563' }

/** The first branch the sandbox lists for 招商银行 in 深圳. */
export async function shenzhenBranch(server: TestServer): Promise<{ value: string; text: string }> {
  const answer = await call(server, '/Mystore/getBranchBankList', { bank_tp: '308', city_cd: '440300' })
  return (answer.data?.bank_list as { value: string; text: string }[])[0]!
}

/** A complete application of each type, its fields in the order the app sends them. */
export async function applicationOf(
  server: TestServer,
  typeid: 1 | 2 | 3,
  overrides: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const branch = await shenzhenBranch(server)
  const shop = {
    store_pic: await uploadedImage(server),
    mchnt_name: '深圳市福田区小李便利店',
    mchnt_shortname: '小李便利店',
    address_area: '440000,440300,440304',
    contact_addr: '福田街道福华一路88号中心商务大厦1楼',
  }
  const licence =
    typeid === 1
      ? { license_no: ID.legal, license_expire_dt: '20360307', artif_nm: shop.mchnt_name }
      : {
          license_no: '91440300MA5FXXXX1Q',
          license_start_dt: '20200101',
          license_expire_dt: '20400101',
          lic_regis_addr: '深圳市福田区福华一路88号',
          artif_nm: '李雷',
        }
  const rest = {
    certif_id: ID.legal,
    card_start_dt: '20160307',
    certif_id_expire_dt: '20360307',
    certif_mobile: '13912345678',
    contact_person: '韩梅梅',
    contact_cert_no: ID.contact,
    contact_mobile: '13812345678',
    contact_email: 'shop@example.com',
    contact_phone: '075588886666'.slice(0, 11),
    business: '2001',
    city_cd: '440300',
    county_cd: '440304',
    acnt_artif_flag: typeid === 1 ? 1 : '1',
    ...(typeid === 1 ? {} : { acnt_type: '1' }),
    bank_type: '308',
    inter_bank_no: branch.value,
    iss_bank_nm: branch.text,
    acnt_nm: '李雷',
    acnt_no: '6225880112345678',
    acnt_certif_id: typeid === 1 ? ID.legal : ID.holder,
    acnt_certif_expire_dt: '20360307',
    ...(typeid === 3 ? { license_type: '0' } : {}),
  }
  return { ...shop, ...licence, ...rest, ...overrides }
}

/** Files a complete application of the type for the token and fails the test if it is refused. */
export async function apply(server: TestServer, token: string, typeid: 1 | 2 | 3 = 1): Promise<void> {
  const answer = await call(server, SUBMIT_ENDPOINT[typeid], {
    ...(await applicationOf(server, typeid)),
    token,
  })
  if (answer.errcode !== 1) throw new Error(`application refused: ${answer.message}`)
}
