/*
 * Manages invite codes with an optional use limit: isInviteCodeUsable only looks, while
 * useInviteCode spends, which registration does in the transaction that creates the account.
 */
import type { Db } from './database'

export function ensureInviteCode(db: Db, code: string, now: number): void {
  db.prepare('INSERT OR IGNORE INTO invite_codes (code, created_at) VALUES (?, ?)').run(code, now)
}

/** Counts one use of the code; false when the code is unknown, disabled or used up. */
export function useInviteCode(db: Db, code: string): boolean {
  // Test and increment are one statement, so the limit holds: with max_uses 5, a count of 4
  // becomes 5 and the next call changes no row.
  const result = db
    .prepare(
      `UPDATE invite_codes SET used_count = used_count + 1
       WHERE code = ? AND disabled = 0 AND (max_uses IS NULL OR used_count < max_uses)`,
    )
    .run(code)
  return result.changes === 1
}

export function isInviteCodeUsable(db: Db, code: string): boolean {
  const row = db
    .prepare<[string], { ok: number }>(
      `SELECT 1 AS ok FROM invite_codes
       WHERE code = ? AND disabled = 0 AND (max_uses IS NULL OR used_count < max_uses)`,
    )
    .get(code)
  return row !== undefined
}
