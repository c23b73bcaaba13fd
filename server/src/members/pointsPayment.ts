import { findAccountById } from '../db/accounts'
import { findMerchant, setGwSupport } from '../db/merchants'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'

/** Switches points payment of the caller's own merchant record; only an accepted merchant has one to switch. */
export function switchPointsPayment(ctx: AppContext, accountId: number, gwSupport: string): void {
  if (gwSupport !== '0' && gwSupport !== '1') throw refuse('参数错误：gw_support取值不正确')
  const account = findAccountById(ctx.db, accountId)
  if (account?.is_shangjia !== 1 || !findMerchant(ctx.db, accountId))
    throw refuse('您还不是商家，无法设置积分支付')
  setGwSupport(ctx.db, accountId, gwSupport === '1' ? 1 : 0, ctx.settings.now())
}
