import { findAccountById } from '../db/accounts'
import { findPayPassword, savePayPasswordHash } from '../db/payPasswords'
import type { AppContext } from '../http/context'
import { Refusal, refuse } from '../http/envelope'
import { hashSecret, verifySecret } from '../auth/secrets'
import { SCENE_VERIFY, consumeCode } from '../auth/smsCodes'

// The pay password page reads errcode 0 as "the same as the current one" and nothing else, so every other
// refusal of this operation carries a code of its own.
export const PAY_PASSWORD_REFUSED = 2
export const SAME_AS_CURRENT = 0

const PAY_PASSWORD = /^\d{6}$/

export interface PayPasswordSetting {
  mobile: string
  paypwd: string
  repaypwd: string
  smscode: string
}

const refused = (message: string) => refuse(message, PAY_PASSWORD_REFUSED)

/**
 * Sets the six-digit pay password, proven by a code sent to the account's own number. The code is spent
 * before the new password is compared with the current one, so the comparison cannot be used to guess it.
 */
export async function setPayPassword(
  ctx: AppContext,
  accountId: number,
  setting: PayPasswordSetting,
): Promise<void> {
  const { db, settings } = ctx
  if (!PAY_PASSWORD.test(setting.paypwd)) throw refused('支付密码须为6位数字')
  if (setting.paypwd !== setting.repaypwd) throw refused('两次输入的支付密码不一致')
  const account = findAccountById(db, accountId)
  if (!account || account.mobile !== setting.mobile) throw refused('手机号与当前账号不符')
  try {
    await consumeCode(db, account.mobile, SCENE_VERIFY, setting.smscode, settings.now())
  } catch (error) {
    if (error instanceof Refusal) throw refused(error.message)
    throw error
  }
  const current = findPayPassword(db, accountId)
  if (current && (await verifySecret(setting.paypwd, current.hash)))
    throw refuse('新支付密码不能与原支付密码一样', SAME_AS_CURRENT)
  savePayPasswordHash(db, accountId, await hashSecret(setting.paypwd), settings.now())
}
