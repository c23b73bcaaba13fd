import type { AccountRow } from '../db/accounts'

const WINDOW_MS = 15 * 60_000
const LOCK_MS = 15 * 60_000
const MAX_FAILURES = 5

export interface LoginFailures {
  count: number
  since: number | null
  lockedUntil: number | null
}

export function isLocked(account: AccountRow, now: number): boolean {
  return account.locked_until !== null && account.locked_until > now
}

/** The failure record after one more wrong password: the fifth within 15 minutes locks for 15 minutes. */
export function afterFailure(account: AccountRow, now: number): LoginFailures {
  const fresh = account.failed_since === null || now - account.failed_since >= WINDOW_MS
  const count = fresh ? 1 : account.failed_logins + 1
  const since = fresh ? now : account.failed_since
  if (count >= MAX_FAILURES) return { count: 0, since: null, lockedUntil: now + LOCK_MS }
  return { count, since, lockedUntil: null }
}

export const noFailures: LoginFailures = { count: 0, since: null, lockedUntil: null }
