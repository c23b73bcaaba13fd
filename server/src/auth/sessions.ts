import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import {
  deleteExpiredSessions,
  findSessionByTokenHash,
  replaceSessions,
  revokeOtherSessions,
} from '../db/sessions'
import { SESSION_EXPIRED, SESSION_REPLACED, refuse } from '../http/envelope'
import type { Settings } from '../settings'

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Opens the account's only live session; every older token of the account answers -101 from now on. Each
 * login also clears the sessions of every account that have run out, so the table does not grow forever.
 */
export function openSession(db: Db, settings: Settings, accountId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = settings.now()
  deleteExpiredSessions(db, now)
  replaceSessions(db, accountId, hashToken(token), now, now + settings.sessionTtlHours * 3_600_000)
  return token
}

/** The account behind a token, or a -101 / -100 refusal thrown for the error handler. */
export function requireSession(db: Db, settings: Settings, token: string | undefined): number {
  const session = token ? findSessionByTokenHash(db, hashToken(token)) : undefined
  if (session?.revoke_reason === 'replaced') throw refuse('账号已在其他设备登录', SESSION_REPLACED)
  if (!session || session.revoked_at !== null || session.expires_at <= settings.now()) {
    throw refuse('登录已过期，请重新登录', SESSION_EXPIRED)
  }
  return session.account_id
}

/** Ends every session of the account but the caller's own: those tokens answer -100 from now on. */
export function endOtherSessions(db: Db, settings: Settings, accountId: number, keepToken: string): void {
  revokeOtherSessions(db, accountId, hashToken(keepToken), settings.now())
}
