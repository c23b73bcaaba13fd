import { findAccountByMobile } from '../db/accounts'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { deliverSms } from '../sandbox/smsOutbox'
import { requireMobile } from './rules'
import { SCENE_REGISTER, SCENE_VERIFY, issueCode } from './smsCodes'

/**
 * Scene 1 is for numbers without an account (registration), scene 3 for numbers with one (login,
 * recovery, pay password). Registration may say that a number is taken; scene 3 must not tell which
 * numbers have an account, so for one without it goes through the same throttles and the same hash and
 * answers alike, but nothing is delivered and nobody can know the code.
 */
export async function requestSmsCode(
  ctx: AppContext,
  mobile: string,
  scene: number,
  sender: string,
): Promise<void> {
  requireMobile(mobile)
  if (scene !== SCENE_REGISTER && scene !== SCENE_VERIFY) throw refuse('不支持的短信类型')
  const registered = findAccountByMobile(ctx.db, mobile) !== undefined
  if (scene === SCENE_REGISTER && registered) throw refuse('该手机号已注册')
  const code = await issueCode(ctx.db, mobile, scene, sender, ctx.settings.now())
  if (scene === SCENE_REGISTER || registered) deliverSms(ctx, mobile, scene, code)
}
