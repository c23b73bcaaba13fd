import { findAccountByMobile } from '../db/accounts'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { checkLoginPassword } from './loginLock'
import { isMobile } from './rules'
import { verifyAgainstNothing } from './secrets'
import { openSession } from './sessions'
import { SCENE_VERIFY, WRONG_CODE, consumeCode } from './smsCodes'

const WRONG_CREDENTIALS = '手机号或密码错误'

/**
 * One refusal for a wrong number and a wrong password alike, so numbers cannot be probed. Input that
 * cannot belong to any account is refused before any hash runs. `sender` is the caller's address
 * (`senderAddress`), which the password lock counts tries under.
 */
export async function passwordLogin(
  ctx: AppContext,
  mobile: string,
  password: string,
  sender: string,
): Promise<string> {
  const { db, settings } = ctx
  if (!isMobile(mobile) || password === '') throw refuse(WRONG_CREDENTIALS)
  const account = findAccountByMobile(db, mobile)
  if (!account) {
    await verifyAgainstNothing(password)
    throw refuse(WRONG_CREDENTIALS)
  }
  const outcome = await checkLoginPassword(db, account, sender, password, settings.now)
  if (outcome === 'wrong') throw refuse(WRONG_CREDENTIALS)
  return openSession(db, settings, account.id)
}

export async function smsLogin(ctx: AppContext, mobile: string, smscode: string): Promise<string> {
  const { db, settings } = ctx
  await consumeCode(db, mobile, SCENE_VERIFY, smscode, settings.now())
  const account = findAccountByMobile(db, mobile)
  if (!account) throw refuse(WRONG_CODE)
  return openSession(db, settings, account.id)
}
