import { randomBytes } from 'node:crypto'
import { findAccountById } from '../db/accounts'
import type { Db } from '../db/database'
import { insertPayment } from '../db/payments'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { requireAcceptsPayType } from './collect'
import { parsePaymentAmount } from './money'
import { paymentQrImage } from './qrImages'

export function requireAcceptedMerchant(db: Db, accountId: number): void {
  if (findAccountById(db, accountId)?.is_shangjia !== 1) throw refuse('您还不是商家')
}

/** A pending payment of an accepted merchant; answers its public id. */
export function createPayment(ctx: AppContext, merchantId: number, amount: string, payType: number): string {
  requireAcceptedMerchant(ctx.db, merchantId)
  requireAcceptsPayType(ctx.db, merchantId, payType)
  const amountCents = parsePaymentAmount(amount)
  if (amountCents === undefined) throw refuse('请输入正确的金额')
  const id = randomBytes(16).toString('hex')
  insertPayment(ctx.db, { id, merchantId, amountCents, payType }, ctx.settings.now())
  return id
}

/** A payment and the image of its code; answers the image path relative to the image base. */
export async function issuePaymentCode(
  ctx: AppContext,
  merchantId: number,
  request: { amount: string; payType: number },
  origin: string,
): Promise<string> {
  const id = createPayment(ctx, merchantId, request.amount, request.payType)
  const imagePath = await paymentQrImage(ctx, id, origin)
  return imagePath.replace(/^\//, '')
}
