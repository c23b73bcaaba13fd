/** One picture the documents page asks for. */
export interface DocumentSlot {
  /** The request field that carries the picture's address. */
  key: string
  name: string
  /** The placeholder at first, then the uploaded picture's address. */
  img: string
  /** A hint over the lower edge of the picture; empty for most slots. */
  text: string
}

const ID_FRONT = '/static/img/joinShop/chooseImg1.png'
const ID_BACK = '/static/img/joinShop/chooseImg2.png'
const OTHER = '/static/img/joinShop/chooseImg3.png'

export const PLACEHOLDERS: readonly string[] = [ID_FRONT, ID_BACK, OTHER]

type Row = readonly [key: string, name: string, placeholder: string, types: string, text?: string]

// Every slot in its order, with the merchant types whose list holds it.
// prettier-ignore
const rows: readonly Row[] = [
  ['merchant_idcard_imgp', '法人身份证正面照片', ID_FRONT, '123'],
  ['merchant_idcard_imgo', '法人身份证反面照片', ID_BACK, '123'],
  ['duisi_a_img', '对私账户身份证正面照片', ID_FRONT, '123'],
  ['duisi_b_img', '对私账户身份证反面照片', ID_BACK, '123'],
  ['merchant_front_img', '门脸照片', OTHER, '123'],
  ['merchant_facade_img', '门头照片', OTHER, '123'],
  ['bank_img', '入账银行卡正面照片', OTHER, '123'],
  ['hold_img', '手持证件照片', OTHER, '1', '手持本人身份证、入账银行卡站在自己店门口拍摄即可'],
  ['license_img', '营业执照照片', OTHER, '23'],
  ['not_artif_img', '入账非法人证明照片', OTHER, '23'],
  ['kaihuxuke_img', '开户许可证照片', OTHER, '23'],
  ['organization_img', '组织机构代码证照片', OTHER, '3'],
]

/** The slots of a merchant type ("1", "2" or "3"), fresh, each showing its placeholder; none for another text. */
export function slotsOf(type: string): DocumentSlot[] {
  if (!['1', '2', '3'].includes(type)) return []
  return rows
    .filter(([, , , types]) => types.includes(type))
    .map(([key, name, img, , text = '']) => ({ key, name, img, text }))
}
