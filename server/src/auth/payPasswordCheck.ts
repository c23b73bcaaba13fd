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
 * once five tries are counted (finished or still running) the next is refused. Answers the stored hash.
 */
function reserveTry(db: Db, accountId: number, now: number): string {
  return db.transaction(() => {
    const row = findPayPassword(db, accountId)
    if (!row) throw refuse('请先设置支付密码')
    if (row.locked_until !== null && row.locked_until > now) throw refuse(lockedText(row.locked_until - now))
    const tries = row.locked_until === null ? row.failed_tries : 0
    if (tries >= MAX_TRIES) throw refuse('支付密码错误次数过多，请稍后再试')
    db.prepare('UPDATE pay_passwords SET failed_tries = ?, locked_until = NULL WHERE account_id = ?').run(
      tries + 1,
      accountId,
    )
    return row.hash
  })()
}

/** A wrong password keeps its counted try; the fifth locks the pay password for 30 minutes. */
function settleWrong(db: Db, accountId: number, now: number): string {
  return db.transaction(() => {
    const row = findPayPassword(db, accountId)
    const tries = row?.failed_tries ?? MAX_TRIES
    if (tries < MAX_TRIES) return `支付密码错误，还可输入${MAX_TRIES - tries}次`
    db.prepare('UPDATE pay_passwords SET locked_until = ? WHERE account_id = ? AND locked_until IS NULL').run(
      now + LOCK_MS,
      accountId,
    )
    return '支付密码错误次数过多，已锁定30分钟'
  })()
}

type Outcome = { ok: true } | { ok: false; message: string }

// Checks still running, per database and per account and password. The same password sent several times at
// once (a merchant's parallel transfers) is one try and one hash: it tells a guesser nothing more than once.
const running = new WeakMap<Db, Map<string, Promise<Outcome>>>()

async function check(db: Db, accountId: number, password: string, now: () => number): Promise<Outcome> {
  const hash = reserveTry(db, accountId, now())
  if (await verifySecret(password, hash)) {
    db.prepare('UPDATE pay_passwords SET failed_tries = 0, locked_until = NULL WHERE account_id = ?').run(
      accountId,
    )
    return { ok: true }
  }
  return { ok: false, message: settleWrong(db, accountId, now()) }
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
