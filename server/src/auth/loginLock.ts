import { loginTriesOf, saveLoginTries, type LoginTries } from '../db/accounts'
import type { Db } from '../db/database'
import { verifySecret } from './secrets'

const WINDOW_MS = 15 * 60_000
const LOCK_MS = 15 * 60_000
const MAX_FAILURES = 5

/** What every form that takes the login password answers while the account is locked. */
export const LOCKED_MESSAGE = '密码错误次数过多，请15分钟后再试'

export type TryOutcome = 'right' | 'wrong' | 'locked'

function withinWindow(tries: LoginTries, now: number): LoginTries {
  if (tries.failedSince === null || now - tries.failedSince < WINDOW_MS) return tries
  return { ...tries, failed: 0, failedSince: null }
}

/**
 * Counts a try before its slow hash runs, in one synchronous transaction, so parallel guesses cannot all
 * pass the check. Tries in flight count against the limit like failures; false: refuse without hashing.
 */
export function reserveLoginTry(db: Db, accountId: number, now: number): boolean {
  return db.transaction(() => {
    const stored = loginTriesOf(db, accountId)
    if (!stored) return false
    if (stored.lockedUntil !== null && stored.lockedUntil > now) return false
    const tries = withinWindow(stored, now)
    if (tries.failed + tries.pending >= MAX_FAILURES) return false
    saveLoginTries(db, accountId, { ...tries, pending: tries.pending + 1 })
    return true
  })()
}

/**
 * Settles a reserved try. A failure becomes one more in the window, and the fifth locks for 15 minutes; a
 * success clears the failures before it but leaves the tries that other requests have in flight and any
 * lock they caused. A check that could not run (`null`) just hands its reservation back.
 */
export function settleLoginTry(db: Db, accountId: number, right: boolean | null, now: number): TryOutcome {
  return db.transaction((): TryOutcome => {
    const stored = loginTriesOf(db, accountId)
    if (!stored) return 'wrong'
    const tries = { ...withinWindow(stored, now), pending: Math.max(0, stored.pending - 1) }
    if (right === null) {
      saveLoginTries(db, accountId, tries)
      return 'wrong'
    }
    if (right) {
      saveLoginTries(db, accountId, { ...tries, failed: 0, failedSince: null })
      return 'right'
    }
    const failed = tries.failed + 1
    if (failed >= MAX_FAILURES) {
      saveLoginTries(db, accountId, { ...tries, failed: 0, failedSince: null, lockedUntil: now + LOCK_MS })
      return 'locked'
    }
    saveLoginTries(db, accountId, { ...tries, failed, failedSince: tries.failedSince ?? now })
    return 'wrong'
  })()
}

/**
 * Checks an account's login password under the lock: the try is reserved before the slow hash and
 * settled after it. Every form that takes the login password goes through here, so none of them lets it
 * be guessed faster than the login page does.
 */
export async function checkLoginPassword(
  db: Db,
  account: { id: number; password_hash: string },
  password: string,
  now: () => number,
): Promise<TryOutcome> {
  if (!reserveLoginTry(db, account.id, now())) return 'locked'
  let right: boolean
  try {
    right = await verifySecret(password, account.password_hash)
  } catch (error) {
    settleLoginTry(db, account.id, null, now())
    throw error
  }
  return settleLoginTry(db, account.id, right, now())
}
