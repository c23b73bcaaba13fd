import { findApplication, markContractSigned, type ApplicationRow } from '../db/applications'
import { findMerchant, setMerchantStep } from '../db/merchants'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { applicationOf } from './applicationRow'
import { STEP } from './steps'

function merchantAt(ctx: AppContext, accountId: number) {
  const merchant = findMerchant(ctx.db, accountId)
  if (!merchant || merchant.step === STEP.apply) throw refuse('请先提交入驻资料')
  return merchant
}

/** The application whose contract the applicant is to sign now. */
export function contractToSign(ctx: AppContext, accountId: number): ApplicationRow {
  const merchant = merchantAt(ctx, accountId)
  if (merchant.step !== STEP.contract) throw refuse('合同已签署，请勿重复操作')
  return applicationOf(ctx, merchant)
}

/** The signing page's form: records the signature while the application waits for it. */
export function signContract(ctx: AppContext, application: ApplicationRow): boolean {
  if (findMerchant(ctx.db, application.account_id)?.step !== STEP.contract) return false
  markContractSigned(ctx.db, application.account_id, ctx.settings.now())
  return true
}

/**
 * The app's confirmation: the signed contract moves the application on to the documents. Asked again
 * once it has moved (the button has no repeat guard), it answers the same.
 */
export function confirmContract(ctx: AppContext, accountId: number): void {
  const merchant = merchantAt(ctx, accountId)
  const application = findApplication(ctx.db, accountId)
  if (merchant.step === STEP.documents && application?.contract_signed_at) return
  if (merchant.step !== STEP.contract) throw refuse('当前申请无需签署合同')
  if (!application?.contract_signed_at) throw refuse('请先完成合同签署')
  setMerchantStep(ctx.db, accountId, STEP.documents, ctx.settings.now())
}
