import { addToOutbox } from '../db/sms'
import type { AppContext } from '../http/context'

/**
 * The sandbox's SMS gateway: the message is printed on the console and, in sandbox mode, kept in the
 * outbox that GET /sandbox/sms reads. Only here does a code exist in clear.
 */
export function deliverSms(ctx: AppContext, mobile: string, scene: number, code: string): void {
  ctx.print(`[短信] ${mobile} 验证码 ${code}（场景${scene}）`)
  if (ctx.settings.sandbox) addToOutbox(ctx.db, { mobile, scene, code, sent_at: ctx.settings.now() })
}
