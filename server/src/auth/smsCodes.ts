import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import {
  countCodesSince,
  findLiveCode,
  insertCode,
  lastCodeSentAt,
  markCodeUsed,
  reserveCodeTry,
} from '../db/sms'
import { refuse } from '../http/envelope'
import { hashSecret, verifySecret } from './secrets'

export const SCENE_REGISTER = 1
export const SCENE_VERIFY = 3

const CODE_TTL_MS = 10 * 60_000
const RESEND_GAP_MS = 60_000
const DAILY_CAP = 10
const MAX_TRIES = 5
const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** Start of the calendar day in China time, which is the day users count their messages by. */
function startOfDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

function requireSendAllowed(db: Db, mobile: string, now: number): void {
  const last = lastCodeSentAt(db, mobile)
  if (last !== undefined && now - last < RESEND_GAP_MS) throw refuse('发送过于频繁，请稍后再试')
  if (countCodesSince(db, mobile, startOfDay(now)) >= DAILY_CAP) throw refuse('今日短信发送次数已达上限')
}

/** Issues a new six-digit code, throttled per number; the caller delivers the returned code. */
export async function issueCode(db: Db, mobile: string, scene: number, now: number): Promise<string> {
  // the throttle is cheap, so a flood of sends for one number is refused before any hash runs
  requireSendAllowed(db, mobile, now)
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
  const codeHash = await hashSecret(code)
  // checked again with the insert in one synchronous step, so two sends at once cannot both pass
  db.transaction(() => {
    requireSendAllowed(db, mobile, now)
    insertCode(db, mobile, scene, codeHash, now, now + CODE_TTL_MS)
  })()
  return code
}

/**
 * Uses up the live code of the number and scene, or refuses. A code voids itself after five tries, so six
 * digits cannot be guessed within its ten minutes; each try is counted before its hash runs, so parallel
 * guesses get no more tries than sequential ones.
 */
export async function consumeCode(
  db: Db,
  mobile: string,
  scene: number,
  code: string,
  now: number,
): Promise<void> {
  const wrong = refuse('验证码错误或已过期')
  const live = findLiveCode(db, mobile, scene, now)
  if (!live || !reserveCodeTry(db, live.id, MAX_TRIES)) throw wrong
  if (!(await verifySecret(code, live.code_hash))) throw wrong
  if (!markCodeUsed(db, live.id, now)) throw wrong
}
