/*
 * Answers an account's onboarding step and type, with a null merchant when it has no row.
 */
import { findMerchant } from '../db/merchants'
import type { AppContext } from '../http/context'
import { settleDueReview } from './review'

export interface MerchantInfo {
  merchant: { step: number; typeid: number; gw_support: number } | null
}

export function merchantInfoRecord(ctx: AppContext, accountId: number): MerchantInfo {
  // Must precede the read: an approval that has fallen due rewrites the merchant row.
  settleDueReview(ctx, accountId)
  const merchant = findMerchant(ctx.db, accountId)
  return {
    merchant: merchant
      ? { step: merchant.step, typeid: merchant.typeid, gw_support: merchant.gw_support }
      : null,
  }
}
