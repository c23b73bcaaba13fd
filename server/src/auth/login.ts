import { findAccountByMobile, saveLoginFailures } from '../db/accounts'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { afterFailure, isLocked, noFailures } from './loginLock'
import { verifyAgainstNothing, verifySecret } from './secrets'
import { openSession } from './sessions'
import { SCENE_VERIFY, consumeCode } from './smsCodes'

const WRONG_CREDENTIALS = '手机号或密码错误'
const LOCKED = '密码错误次数过多，请15分钟后再试'

/** One refusal for a wrong number and a wrong password alike, so numbers cannot be probed. */
export async function passwordLogin(ctx: AppContext, mobile: string, password: string): Promise<string> {
  const { db, settings } = ctx
  const account = findAccountByMobile(db, mobile)
  if (!account) {
    await verifyAgainstNothing(password)
    throw refuse(WRONG_CREDENTIALS)
  }
  if (isLocked(account, settings.now())) throw refuse(LOCKED)
  if (!(await verifySecret(password, account.password_hash))) {
    const failures = afterFailure(account, settings.now())
    saveLoginFailures(db, account.id, failures)
    throw refuse(failures.lockedUntil === null ? WRONG_CREDENTIALS : LOCKED)
  }
  saveLoginFailures(db, account.id, noFailures)
  return openSession(db, settings, account.id)
}

export async function smsLogin(ctx: AppContext, mobile: string, smscode: string): Promise<string> {
  const { db, settings } = ctx
  await consumeCode(db, mobile, SCENE_VERIFY, smscode, settings.now())
  const account = findAccountByMobile(db, mobile)
  if (!account) throw refuse('验证码错误或已过期')
  return openSession(db, settings, account.id)
}
