import { saveDocuments } from '../db/applications'
import { findMerchant, setMerchantStep } from '../db/merchants'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { storedImagePath } from '../uploads/storedImage'
import { applicationOf } from './applicationRow'
import type { MerchantType } from './applicationForms'
import { STEP } from './steps'

const common = [
  ['merchant_idcard_imgp', '法人身份证正面照片'],
  ['merchant_idcard_imgo', '法人身份证反面照片'],
  ['duisi_a_img', '对私账户身份证正面照片'],
  ['duisi_b_img', '对私账户身份证反面照片'],
  ['merchant_front_img', '门脸照片'],
  ['merchant_facade_img', '门头照片'],
  ['bank_img', '入账银行卡正面照片'],
] as const
const business = [
  ['license_img', '营业执照照片'],
  ['not_artif_img', '入账非法人证明照片'],
  ['kaihuxuke_img', '开户许可证照片'],
] as const

/** The document pictures each merchant type hands in, by request field and title. */
export const documentSlots: Record<MerchantType, readonly (readonly [string, string])[]> = {
  1: [...common, ['hold_img', '手持证件照片']],
  2: [...common, ...business],
  3: [...common, ...business, ['organization_img', '组织机构代码证照片']],
}

/** Every slot name of any type: the request body may carry these beside the token. */
export const allSlotNames = [
  ...new Set(Object.values(documentSlots).flatMap((slots) => slots.map(([key]) => key))),
]

function requireDocumentsStep(ctx: AppContext, accountId: number) {
  const merchant = findMerchant(ctx.db, accountId)
  if (!merchant || merchant.step === STEP.apply) throw refuse('请先提交入驻资料')
  if (merchant.step === STEP.contract) throw refuse('请先完成合同签署')
  if (merchant.step !== STEP.documents) throw refuse('资料已提交，请等待审核')
  return merchant
}

/**
 * Files the document pictures of the application's type, each an image this server stored, and puts the
 * application up for review: decided by itself after the review delay, or held for the control endpoint.
 */
export function submitDocuments(
  ctx: AppContext,
  accountId: number,
  body: Readonly<Record<string, string | undefined>>,
): void {
  const merchant = requireDocumentsStep(ctx, accountId)
  const slots = documentSlots[merchant.typeid as MerchantType]
  const own = new Set(slots.map(([key]) => key))
  const foreign = Object.keys(body).find((key) => key !== 'token' && !own.has(key))
  if (foreign) throw refuse(`参数错误：不允许的字段${foreign}`)
  const stored: Record<string, string> = {}
  for (const [key, name] of slots) {
    const value = body[key] ?? ''
    if (value === '') throw refuse(`请上传${name}`)
    const path = storedImagePath(ctx.db, value)
    if (!path) throw refuse(`${name}无效，请重新上传`)
    stored[key] = path
  }
  const now = ctx.settings.now()
  const delay = ctx.settings.sandbox ? ctx.settings.reviewDelaySeconds : null
  ctx.db.transaction(() => {
    applicationOf(ctx, merchant)
    saveDocuments(ctx.db, accountId, JSON.stringify(stored), delay === null ? null : now + delay * 1000, now)
    setMerchantStep(ctx.db, accountId, STEP.review, now)
  })()
}
