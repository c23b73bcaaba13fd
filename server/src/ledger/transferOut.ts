import { checkPayPassword } from '../auth/payPasswordCheck'
import { appendEntry, balanceOf, consumptionWallet, insertTransferOut } from '../db/ledger'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { requireAcceptedMerchant } from '../payments/issue'

export const TRANSFER_TYPE = 2

export interface TransferRequest {
  typeid: number
  /** Whole points, as typed. */
  gw: string
  paypwd: string
}

/**
 * Transfers whole consumption points out after the pay password. The balance is checked again inside the
 * transaction that books the debit, so parallel transfers can never take more than there is.
 * Answers the balance left, in hundredths.
 */
export async function transferOut(
  ctx: AppContext,
  merchantId: number,
  request: TransferRequest,
): Promise<number> {
  if (request.typeid !== TRANSFER_TYPE) throw refuse('不支持的转出类型')
  if (!/^\d{1,9}$/.test(request.gw) || Number(request.gw) === 0) throw refuse('转出数量须为正整数')
  if (!/^\d{6}$/.test(request.paypwd)) throw refuse('支付密码为6位数字')
  requireAcceptedMerchant(ctx.db, merchantId)
  const amount = Number(request.gw) * 100
  const wallet = consumptionWallet(merchantId)
  if (amount > balanceOf(ctx.db, wallet)) throw refuse('消费积分余额不足')

  await checkPayPassword(ctx.db, merchantId, request.paypwd, ctx.settings.now)

  return ctx.db.transaction(() => {
    const now = ctx.settings.now()
    const id = insertTransferOut(ctx.db, merchantId, Number(request.gw), now)
    const booked = appendEntry(
      ctx.db,
      wallet,
      { amount: -amount, refType: 'transfer', refId: String(id), title: '消费积分转出' },
      now,
    )
    if (!booked) throw refuse('消费积分余额不足')
    return booked.balance
  })()
}
