import { findAccountById, markAccountMerchant } from '../db/accounts'
import { findApplication, recordReview } from '../db/applications'
import { ensureProfile } from '../db/merchantProfiles'
import { findMerchant, setMerchantStep, upsertMerchant } from '../db/merchants'
import { insertMessage } from '../db/messages'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { applicationOf } from './applicationRow'
import { STEP } from './steps'

export type ReviewDecision = { result: 'approved' } | { result: 'rejected'; reason: string }

function storeName(form: string | null, fallback: string): string {
  if (!form) return fallback
  const fields = JSON.parse(form) as Record<string, unknown>
  const name = fields.mchnt_shortname ?? fields.mchnt_name
  return typeof name === 'string' && name !== '' ? name : fallback
}

/**
 * Decides an application that waits for review. Approved, the applicant becomes a merchant (points
 * payment off); rejected, the application goes back to the start and may be filed again.
 */
export function decideReview(ctx: AppContext, accountId: number, decision: ReviewDecision): void {
  const merchant = findMerchant(ctx.db, accountId)
  const account = findAccountById(ctx.db, accountId)
  if (!merchant || !account || merchant.step !== STEP.review || account.is_shangjia === 1) {
    throw refuse('该用户没有待审核的入驻申请')
  }
  const now = ctx.settings.now()
  ctx.db.transaction(() => {
    const application = applicationOf(ctx, merchant)
    if (decision.result === 'approved') {
      markAccountMerchant(ctx.db, accountId)
      upsertMerchant(ctx.db, { accountId, typeid: merchant.typeid, step: STEP.review, gwSupport: 0 }, now)
      ensureProfile(ctx.db, accountId, storeName(application.form, account.realname))
      recordReview(ctx.db, accountId, 'approved', '', now)
      insertMessage(ctx.db, {
        accountId,
        typename: '审核通知',
        content: '您的商户入驻申请已通过审核，现在可以开始收款了。',
        createdAt: now,
        readAt: null,
      })
    } else {
      setMerchantStep(ctx.db, accountId, STEP.apply, now)
      recordReview(ctx.db, accountId, 'rejected', decision.reason, now)
      insertMessage(ctx.db, {
        accountId,
        typename: '审核通知',
        content: `您的商户入驻申请未通过审核：${decision.reason}。请修改后重新提交。`,
        createdAt: now,
        readAt: null,
      })
    }
  })()
}

/**
 * The sandbox's reviewer approves an application once its review delay has passed. It runs when the
 * applicant's records are read, so the outcome is there the moment anyone looks, on any clock.
 */
export function settleDueReview(ctx: AppContext, accountId: number): void {
  const due = findApplication(ctx.db, accountId)?.review_due_at
  if (due === null || due === undefined || due > ctx.settings.now()) return
  if (findMerchant(ctx.db, accountId)?.step !== STEP.review) return
  decideReview(ctx, accountId, { result: 'approved' })
}
