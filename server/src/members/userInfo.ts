import { Type, type Static } from 'typebox'
import { findAccountById } from '../db/accounts'
import { collectionWallet, consumptionWallet, creditedWithin } from '../db/ledger'
import { ensureProfile } from '../db/merchantProfiles'
import { unreadMessageCount } from '../db/messages'
import { settleDueReview } from '../onboarding/review'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { chinaDay } from '../ledger/chinaTime'
import { formatCents } from '../payments/money'
import { storeCodeImage } from '../payments/qrImages'

export const userInfoSchema = Type.Object({
  is_shangjia: Type.Integer(),
  total_money: Type.String(),
  today_money: Type.String(),
  total_withdrawal: Type.String(),
  qrcode: Type.String(),
  typeid: Type.Integer(),
  photo: Type.String(),
  realname: Type.String(),
  mobile: Type.String(),
  msgcount: Type.Integer(),
  wx_pay_reg: Type.String(),
})

export type UserInfo = Static<typeof userInfoSchema>

/** Stored image paths below the image base become full addresses; full addresses stay as they are. */
export function imageAddress(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored
}

/**
 * What a merchant has collected in all and today (a China day), money and points payments together (one point
 * for one yuan), and what has been withdrawn. The consumption wallet is credited by points payments only, and
 * the collection wallet is debited by withdrawals only, so all of it reads off the wallets' running totals.
 */
function collectedTotals(ctx: AppContext, merchantId: number) {
  const today = chinaDay(ctx.settings.now())
  const money = creditedWithin(ctx.db, collectionWallet(merchantId), today.start, today.end)
  const points = creditedWithin(ctx.db, consumptionWallet(merchantId), today.start, today.end)
  return {
    total: money.total + points.total,
    within: money.within + points.within,
    withdrawn: money.total - money.balance,
  }
}

export async function userInfoRecord(ctx: AppContext, accountId: number, origin: string): Promise<UserInfo> {
  settleDueReview(ctx, accountId)
  const account = findAccountById(ctx.db, accountId)
  if (!account) throw refuse('用户不存在')
  const merchant = account.is_shangjia === 1
  const collected = merchant ? collectedTotals(ctx, accountId) : { total: 0, within: 0, withdrawn: 0 }
  const profile = merchant ? ensureProfile(ctx.db, accountId, account.realname) : undefined
  return {
    is_shangjia: merchant ? 1 : 0,
    total_money: formatCents(collected.total),
    today_money: formatCents(collected.within),
    total_withdrawal: formatCents(collected.withdrawn),
    qrcode: profile ? origin + (await storeCodeImage(ctx, profile.store_code, origin)) : '',
    typeid: merchant ? 1 : 0,
    photo: imageAddress(origin, account.photo),
    realname: account.realname,
    mobile: account.mobile,
    msgcount: unreadMessageCount(ctx.db, accountId),
    wx_pay_reg: profile ? imageAddress(origin, profile.wx_pay_reg) : '',
  }
}
