import { createAccount, findAccountByMobile, setPasswordHash } from '../db/accounts'
import { isInviteCodeUsable, useInviteCode } from '../db/invites'
import { revokeSessions } from '../db/sessions'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { requireMobile, requirePasswordLength } from './rules'
import { hashSecret } from './secrets'
import { openSession } from './sessions'
import { SCENE_REGISTER, SCENE_VERIFY, WRONG_CODE, consumeCode } from './smsCodes'

export interface Registration {
  mobile: string
  password: string
  smscode: string
  invite_code: string
}

const ALREADY_REGISTERED = '该手机号已注册'
const INVALID_INVITE = '邀请码无效'

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Creates a plain user (not a merchant) and signs it in; the code is spent only once everything else holds. */
export async function register(ctx: AppContext, input: Registration): Promise<string> {
  const { db, settings } = ctx
  requireMobile(input.mobile)
  requirePasswordLength(input.password)
  if (!isInviteCodeUsable(db, input.invite_code)) throw refuse(INVALID_INVITE)
  if (findAccountByMobile(db, input.mobile)) throw refuse(ALREADY_REGISTERED)
  await consumeCode(db, input.mobile, SCENE_REGISTER, input.smscode, settings.now())
  const passwordHash = await hashSecret(input.password)
  const accountId = db.transaction(() => {
    if (!useInviteCode(db, input.invite_code)) throw refuse(INVALID_INVITE)
    try {
      return createAccount(
        db,
        { mobile: input.mobile, passwordHash, inviteCode: input.invite_code },
        settings.now(),
      )
    } catch (error) {
      if (isUniqueViolation(error)) throw refuse(ALREADY_REGISTERED)
      throw error
    }
  })()
  return openSession(db, settings, accountId)
}

/**
 * Sets a new password proven by a scene-3 code; every token of the account then answers -100. A number
 * without an account is refused as a wrong code, so recovery does not tell which numbers are registered.
 */
export async function resetPassword(
  ctx: AppContext,
  mobile: string,
  password: string,
  smscode: string,
): Promise<void> {
  const { db, settings } = ctx
  requireMobile(mobile)
  requirePasswordLength(password)
  await consumeCode(db, mobile, SCENE_VERIFY, smscode, settings.now())
  const account = findAccountByMobile(db, mobile)
  if (!account) throw refuse(WRONG_CODE)
  const passwordHash = await hashSecret(password)
  db.transaction(() => {
    setPasswordHash(db, account.id, passwordHash)
    revokeSessions(db, account.id, 'reset', settings.now())
  })()
}
