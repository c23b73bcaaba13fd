import { findAccountByMobile } from '../db/accounts'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { deliverSms } from '../sandbox/smsOutbox'
import { requireMobile } from './rules'
import { SCENE_REGISTER, SCENE_VERIFY, issueCode } from './smsCodes'

/** Scene 1 is for numbers without an account (registration), scene 3 for numbers with one. */
export async function requestSmsCode(ctx: AppContext, mobile: string, scene: number): Promise<void> {
  requireMobile(mobile)
  if (scene !== SCENE_REGISTER && scene !== SCENE_VERIFY) throw refuse('不支持的短信类型')
  const registered = findAccountByMobile(ctx.db, mobile) !== undefined
  if (scene === SCENE_REGISTER && registered) throw refuse('该手机号已注册')
  if (scene === SCENE_VERIFY && !registered) throw refuse('该手机号未注册')
  const code = await issueCode(ctx.db, mobile, scene, ctx.settings.now())
  deliverSms(ctx, mobile, scene, code)
}
