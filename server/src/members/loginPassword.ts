import { findAccountById, setPasswordHash } from '../db/accounts'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { checkLoginPassword } from '../auth/loginLock'
import { hashSecret } from '../auth/secrets'
import { endOtherSessions } from '../auth/sessions'

const NEW_PASSWORD = /^[A-Za-z0-9]{6,20}$/

export interface LoginPasswordChange {
  oldpassword: string
  password: string
  repassword: string
}

/**
 * Replaces the login password of a signed-in account. The old password is checked under the login's own
 * lock, so this form cannot be used to guess it faster than the login page allows; every other session of
 * the account ends, the caller's stays.
 */
export async function changeLoginPassword(
  ctx: AppContext,
  accountId: number,
  token: string,
  change: LoginPasswordChange,
  sender: string,
): Promise<void> {
  const { db, settings } = ctx
  if (!NEW_PASSWORD.test(change.password)) throw refuse('新密码须为6-20位数字或字母')
  if (change.password !== change.repassword) throw refuse('两次输入的新密码不一致')
  const account = findAccountById(db, accountId)
  if (!account) throw refuse('用户不存在')
  const outcome = await checkLoginPassword(db, account, sender, change.oldpassword, settings.now)
  if (outcome === 'wrong') throw refuse('旧密码错误')
  const passwordHash = await hashSecret(change.password)
  db.transaction(() => {
    setPasswordHash(db, account.id, passwordHash)
    endOtherSessions(db, settings, account.id, token)
  })()
}
