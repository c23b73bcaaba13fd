import { createHash } from 'node:crypto'
import type { Db } from '../db/database'
import { findPayPassword } from '../db/payPasswords'
import { refuse } from '../http/envelope'
import { verifySecret } from './secrets'

const MAX_TRIES = 5
const LOCK_MS = 30 * 60_000

const lockedText = (remainingMs: number) =>
  `支付密码已锁定，请${Math.max(1, Math.ceil(remainingMs / 60_000))}分钟后再试`

/**
 * Counts the try before the slow hash, in one transaction, so parallel guesses cannot slip past the limit:
 * once five tries are counted (finished or still running) the next is refused. The fifth locks as it is
 * counted, not when its hash ends: a server stopped during that hash still leaves a lock that ends, where
 * five counted tries without one would refuse the owner for good. A right password lifts it. Answers the
 * stored hash, or the refusal to throw.
 */
function reserveTry(db: Db, accountId: number, now: number): { hash: string } | { refusal: string } {
  return db.transaction(() => {
    const row = findPayPassword(db, accountId)
    if (!row) return { refusal: '请先设置支付密码' }
    if (row.locked_until !== null && row.locked_until > now)
      return { refusal: lockedText(row.locked_until - now) }
    const tries = row.locked_until === null ? row.failed_tries : 0
    // Five tries and no lock are left by a stop during a fifth try counted without its lock, as tries once
    // were: the lock starts now, so the refusal ends.
    const counted = Math.min(tries + 1, MAX_TRIES)
    db.prepare('UPDATE pay_passwords SET failed_tries = ?, locked_until = ? WHERE account_id = ?').run(
      counted,
      counted === MAX_TRIES ? now + LOCK_MS : null,
      accountId,
    )
    return tries < MAX_TRIES ? { hash: row.hash } : { refusal: lockedText(LOCK_MS) }
  })()
}

/** A wrong password keeps its counted try; the fifth has locked the pay password for 30 minutes. */
function settleWrong(db: Db, accountId: number): string {
  const tries = findPayPassword(db, accountId)?.failed_tries ?? MAX_TRIES
  if (tries < MAX_TRIES) return `支付密码错误，还可输入${MAX_TRIES - tries}次`
  return '支付密码错误次数过多，已锁定30分钟'
}

type Outcome = { ok: true } | { ok: false; message: string }

// Checks still running, per database and per account and password. The same password sent several times at
// once (a merchant's parallel transfers) is one try and one hash: it tells a guesser nothing more than once.
const running = new WeakMap<Db, Map<string, Promise<Outcome>>>()

async function check(db: Db, accountId: number, password: string, now: () => number): Promise<Outcome> {
  const reserved = reserveTry(db, accountId, now())
  if ('refusal' in reserved) throw refuse(reserved.refusal)
  if (await verifySecret(password, reserved.hash)) {
    db.prepare('UPDATE pay_passwords SET failed_tries = 0, locked_until = NULL WHERE account_id = ?').run(
      accountId,
    )
    return { ok: true }
  }
  return { ok: false, message: settleWrong(db, accountId) }
}

/** Checks the account's pay password with the try limit; throws the refusal to show when it is wrong. */
export async function checkPayPassword(
  db: Db,
  accountId: number,
  password: string,
  now: () => number,
): Promise<void> {
  let checks = running.get(db)
  if (!checks) running.set(db, (checks = new Map()))
  const key = `${accountId}:${createHash('sha256').update(password).digest('hex')}`
  let outcome = checks.get(key)
  if (!outcome) {
    outcome = check(db, accountId, password, now).finally(() => checks.delete(key))
    checks.set(key, outcome)
  }
  const result = await outcome
  if (!result.ok) throw refuse(result.message)
}
