import type { Db } from './database'

export type RevokeReason = 'replaced' | 'reset'

export interface SessionRow {
  id: number
  account_id: number
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
  revoke_reason: RevokeReason | null
}

/** One live session per account: the new one replaces every older one. */
export function replaceSessions(
  db: Db,
  accountId: number,
  tokenHash: string,
  now: number,
  expiresAt: number,
): void {
  db.transaction(() => {
    revokeSessions(db, accountId, 'replaced', now)
    db.prepare(
      'INSERT INTO sessions (account_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(accountId, tokenHash, now, expiresAt)
  })()
}

export function revokeSessions(db: Db, accountId: number, reason: RevokeReason, now: number): void {
  db.prepare(
    'UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE account_id = ? AND revoked_at IS NULL',
  ).run(now, reason, accountId)
}

export function findSessionByTokenHash(db: Db, tokenHash: string): SessionRow | undefined {
  return db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash)
}

/** Sessions past their lifetime answer -100 with or without their row; answers how many went. */
export function deleteExpiredSessions(db: Db, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}

/**
 * Ends every session of the account except the one with this token hash, replaced ones included: after a
 * password change they all answer as ended by it.
 */
export function revokeOtherSessions(db: Db, accountId: number, keepTokenHash: string, now: number): void {
  db.prepare(
    `UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?), revoke_reason = 'reset'
     WHERE account_id = ? AND token_hash <> ? AND (revoke_reason IS NULL OR revoke_reason = 'replaced')`,
  ).run(now, accountId, keepTokenHash)
}
