import { loginTriesOf, saveLoginTries, type LoginTries } from '../db/accounts'
import type { Db } from '../db/database'
import { dropSpentSenderTries, saveSenderTries, senderTriesOf } from '../db/loginTries'
import { refuse } from '../http/envelope'
import { verifySecret } from './secrets'

interface LockRule {
  /** Failures within `windowMs` of the first one that lock. */
  maxFailures: number
  windowMs: number
  lockMs: number
  message: string
}

const MINUTE = 60_000

/**
 * One address locks only itself out of an account. The account as a whole locks when many addresses
 * together guess: one address waits out its own lock after five, so it puts at most nine failures into
 * one window of the account and never reaches twenty, while a swarm gets twenty guesses an hour, no more
 * than one address had when the lock counted the account alone.
 */
const SENDER_LOCK: LockRule = {
  maxFailures: 5,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  message: '密码错误次数过多，请15分钟后再试',
}
const ACCOUNT_LOCK: LockRule = {
  maxFailures: 20,
  windowMs: 15 * MINUTE,
  lockMs: 60 * MINUTE,
  message: '密码错误次数过多，请1小时后再试',
}

export type TryOutcome = 'right' | 'wrong'

function withinWindow(tries: LoginTries, rule: LockRule, now: number): LoginTries {
  if (tries.failedSince === null || now - tries.failedSince < rule.windowMs) return tries
  return { ...tries, failed: 0, failedSince: null }
}

/** Tries in flight count against the limit like failures, so parallel guesses cannot all pass the check. */
function isClosed(tries: LoginTries, rule: LockRule, now: number): boolean {
  if (tries.lockedUntil !== null && tries.lockedUntil > now) return true
  const live = withinWindow(tries, rule, now)
  return live.failed + live.pending >= rule.maxFailures
}

/** One more failure: the last one allowed resets the window and locks. */
function withFailure(tries: LoginTries, rule: LockRule, now: number): { tries: LoginTries; locked: boolean } {
  const failed = tries.failed + 1
  if (failed >= rule.maxFailures)
    return { tries: { ...tries, failed: 0, failedSince: null, lockedUntil: now + rule.lockMs }, locked: true }
  return { tries: { ...tries, failed, failedSince: tries.failedSince ?? now }, locked: false }
}

/**
 * Counts a try before its slow hash runs, in one synchronous transaction, against the account and against
 * the account from this address; the refusal to answer when either is closed, else null.
 */
export function reserveLoginTry(db: Db, accountId: number, sender: string, now: number): string | null {
  return db.transaction((): string | null => {
    const account = loginTriesOf(db, accountId)
    if (!account) return ACCOUNT_LOCK.message
    if (isClosed(account, ACCOUNT_LOCK, now)) return ACCOUNT_LOCK.message
    dropSpentSenderTries(db, accountId, now, SENDER_LOCK.windowMs)
    const own = senderTriesOf(db, accountId, sender)
    if (isClosed(own, SENDER_LOCK, now)) return SENDER_LOCK.message
    const reserve = (tries: LoginTries, rule: LockRule) => ({
      ...withinWindow(tries, rule, now),
      pending: tries.pending + 1,
    })
    saveLoginTries(db, accountId, reserve(account, ACCOUNT_LOCK))
    saveSenderTries(db, accountId, sender, reserve(own, SENDER_LOCK))
    return null
  })()
}

/**
 * Settles a reserved try; the refusal to answer when this failure locked, else null. A success clears
 * the address's failures but not the account's, so the owner's login does not hand a swarm a fresh
 * count; it leaves the tries that other requests have in flight and any lock they caused. A check that
 * could not run (`right` null) just hands its reservation back.
 */
export function settleLoginTry(
  db: Db,
  accountId: number,
  sender: string,
  right: boolean | null,
  now: number,
): string | null {
  return db.transaction((): string | null => {
    const stored = loginTriesOf(db, accountId)
    if (!stored) return null
    const settle = (tries: LoginTries, rule: LockRule) => ({
      ...withinWindow(tries, rule, now),
      pending: Math.max(0, tries.pending - 1),
    })
    const account = settle(stored, ACCOUNT_LOCK)
    const own = settle(senderTriesOf(db, accountId, sender), SENDER_LOCK)
    if (right !== false) {
      saveLoginTries(db, accountId, account)
      saveSenderTries(db, accountId, sender, right ? { ...own, failed: 0, failedSince: null } : own)
      return null
    }
    const accountAfter = withFailure(account, ACCOUNT_LOCK, now)
    const ownAfter = withFailure(own, SENDER_LOCK, now)
    saveLoginTries(db, accountId, accountAfter.tries)
    saveSenderTries(db, accountId, sender, ownAfter.tries)
    if (accountAfter.locked) return ACCOUNT_LOCK.message
    return ownAfter.locked ? SENDER_LOCK.message : null
  })()
}

/**
 * Checks an account's login password under the locks, for a request from `sender` (`senderAddress`): the
 * try is reserved before the slow hash and settled after it, and a lock is thrown as its refusal. Every
 * form that takes the login password goes through here, so none of them lets it be guessed faster than
 * the login page does.
 */
export async function checkLoginPassword(
  db: Db,
  account: { id: number; password_hash: string },
  sender: string,
  password: string,
  now: () => number,
): Promise<TryOutcome> {
  const closed = reserveLoginTry(db, account.id, sender, now())
  if (closed !== null) throw refuse(closed)
  let right: boolean
  try {
    right = await verifySecret(password, account.password_hash)
  } catch (error) {
    settleLoginTry(db, account.id, sender, null, now())
    throw error
  }
  const locked = settleLoginTry(db, account.id, sender, right, now())
  if (locked !== null) throw refuse(locked)
  return right ? 'right' : 'wrong'
}
