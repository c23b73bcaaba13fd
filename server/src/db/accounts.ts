/*
 * Reads and writes the accounts table: creation, lookup, password, login try counters, real-name
 * data, profile and merchant flag. The functions run synchronously on the handle they are given,
 * so a caller can group several in one transaction, as a password reset does with revoking
 * sessions. Login tries also live in a second table, login_tries, which is touched here when a
 * password changes and when the database opens. Updates to an unknown id change nothing and report
 * nothing.
 */
import type { Db } from './database'

export interface AccountRow {
  id: number
  mobile: string
  password_hash: string
  realname: string
  photo: string
  is_shangjia: number
  invite_code: string | null
  idcard: string | null
  idcard_front: string | null
  idcard_back: string | null
  realauth_at: number | null
  failed_logins: number
  failed_since: number | null
  locked_until: number | null
  login_tries_pending: number
  created_at: number
}

export interface NewAccount {
  mobile: string
  passwordHash: string
  inviteCode: string | null
  realname?: string
  isShangjia?: boolean
}

export function findAccountByMobile(db: Db, mobile: string): AccountRow | undefined {
  return db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE mobile = ?').get(mobile)
}

export function findAccountById(db: Db, id: number): AccountRow | undefined {
  return db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?').get(id)
}

/**
 * register catches a unique violation from this insert and turns it into a refusal, so the error
 * must pass through unchanged.
 */
export function createAccount(db: Db, account: NewAccount, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO accounts (mobile, password_hash, realname, is_shangjia, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.mobile,
      account.passwordHash,
      account.realname ?? '',
      account.isShangjia ? 1 : 0,
      account.inviteCode,
      now,
    )
  return Number(result.lastInsertRowid)
}

/** A new password also lifts the locks earned with the old one, the account's and every address's. */
export function setPasswordHash(db: Db, accountId: number, passwordHash: string): void {
  // Inside a caller's transaction this one becomes a savepoint, so it still commits or rolls back
  // with the outer one.
  db.transaction(() => {
    db.prepare(
      `UPDATE accounts SET password_hash = ?, failed_logins = 0, failed_since = NULL, locked_until = NULL
       WHERE id = ?`,
    ).run(passwordHash, accountId)
    // The pending counts stay as they are in both updates, because tries still in flight hold
    // those reservations.
    db.prepare(
      'UPDATE login_tries SET failed = 0, failed_since = NULL, locked_until = NULL WHERE account_id = ?',
    ).run(accountId)
  })()
}

/** A password try record: failures in the current window, lock, tries in flight. */
export interface LoginTries {
  failed: number
  failedSince: number | null
  lockedUntil: number | null
  pending: number
}

export function loginTriesOf(db: Db, accountId: number): LoginTries | undefined {
  return db
    .prepare<[number], LoginTries>(
      `SELECT failed_logins AS failed, failed_since AS failedSince, locked_until AS lockedUntil,
              login_tries_pending AS pending
       FROM accounts WHERE id = ?`,
    )
    .get(accountId)
}

/**
 * Overwrites all four values, so read with loginTriesOf and save without an await in between, or a
 * parallel try's count is lost.
 */
export function saveLoginTries(db: Db, accountId: number, tries: LoginTries): void {
  db.prepare(
    `UPDATE accounts SET failed_logins = ?, failed_since = ?, locked_until = ?, login_tries_pending = ?
     WHERE id = ?`,
  ).run(tries.failed, tries.failedSince, tries.lockedUntil, tries.pending, accountId)
}

/** No try can be in flight while the database is being opened; reservations of a crashed run are void. */
export function forgetPendingLoginTries(db: Db): void {
  // The filter leaves rows already at zero unwritten.
  db.prepare('UPDATE accounts SET login_tries_pending = 0 WHERE login_tries_pending <> 0').run()
  db.prepare('UPDATE login_tries SET pending = 0 WHERE pending <> 0').run()
}

export interface RealAuth {
  realname: string
  idcard: string
  front: string
  back: string
}

/**
 * Replaces any earlier submission; realname is the same column saveProfile writes, so the later of
 * the two wins.
 */
export function saveRealAuth(db: Db, accountId: number, auth: RealAuth, now: number): void {
  db.prepare(
    `UPDATE accounts SET realname = ?, idcard = ?, idcard_front = ?, idcard_back = ?, realauth_at = ?
     WHERE id = ?`,
  ).run(auth.realname, auth.idcard, auth.front, auth.back, now, accountId)
}

export function saveProfile(db: Db, accountId: number, profile: { realname: string; photo: string }): void {
  db.prepare('UPDATE accounts SET realname = ?, photo = ? WHERE id = ?').run(
    profile.realname,
    profile.photo,
    accountId,
  )
}

export function markAccountMerchant(db: Db, accountId: number): void {
  db.prepare('UPDATE accounts SET is_shangjia = 1 WHERE id = ?').run(accountId)
}
