import type { LoginTries } from './accounts'
import type { Db } from './database'

/** The password tries of one account from one sending address; none yet: all zero. */
export function senderTriesOf(db: Db, accountId: number, sender: string): LoginTries {
  return (
    db
      .prepare<[number, string], LoginTries>(
        `SELECT failed, failed_since AS failedSince, locked_until AS lockedUntil, pending
         FROM login_tries WHERE account_id = ? AND sender = ?`,
      )
      .get(accountId, sender) ?? { failed: 0, failedSince: null, lockedUntil: null, pending: 0 }
  )
}

export function saveSenderTries(db: Db, accountId: number, sender: string, tries: LoginTries): void {
  db.prepare(
    `INSERT INTO login_tries (account_id, sender, failed, failed_since, locked_until, pending)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, sender) DO UPDATE SET failed = excluded.failed,
       failed_since = excluded.failed_since, locked_until = excluded.locked_until, pending = excluded.pending`,
  ).run(accountId, sender, tries.failed, tries.failedSince, tries.lockedUntil, tries.pending)
}

/** Drops the account's records that no longer hold anything: no try in flight, no lock, no live window. */
export function dropSpentSenderTries(db: Db, accountId: number, now: number, windowMs: number): void {
  db.prepare(
    `DELETE FROM login_tries WHERE account_id = ? AND pending = 0
       AND (locked_until IS NULL OR locked_until <= ?)
       AND (failed = 0 OR failed_since IS NULL OR failed_since <= ?)`,
  ).run(accountId, now, now - windowMs)
}
