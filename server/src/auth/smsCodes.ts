import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import {
  countCodesSince,
  countSenderCodesSince,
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

export const WRONG_CODE = '验证码错误或已过期'

const CODE_TTL_MS = 10 * 60_000
const RESEND_GAP_MS = 60_000
/**
 * A day's codes for one number: ten from any one address (what a person asking from their own phone had
 * before), and thirty from all addresses together, so no single stranger can use up the owner's day,
 * while a swarm gets at most thirty codes of five tries each: 150 guesses a day at a one-in-a-million code.
 */
const DAILY_CAP_PER_SENDER = 10
const DAILY_CAP = 30
const MAX_TRIES = 5
const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** Start of the calendar day in China time, which is the day users count their messages by. */
function startOfDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

function requireSendAllowed(db: Db, mobile: string, sender: string, now: number): void {
  const last = lastCodeSentAt(db, mobile)
  if (last !== undefined && now - last < RESEND_GAP_MS) throw refuse('发送过于频繁，请稍后再试')
  const today = startOfDay(now)
  if (
    countSenderCodesSince(db, mobile, sender, today) >= DAILY_CAP_PER_SENDER ||
    countCodesSince(db, mobile, today) >= DAILY_CAP
  )
    throw refuse('今日短信发送次数已达上限')
}

/**
 * Issues a new six-digit code asked for by `sender` (`senderAddress`), throttled per number and per
 * number and address; the caller delivers the returned code.
 */
export async function issueCode(
  db: Db,
  mobile: string,
  scene: number,
  sender: string,
  now: number,
): Promise<string> {
  // the throttle is cheap, so a flood of sends for one number is refused before any hash runs
  requireSendAllowed(db, mobile, sender, now)
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
  const codeHash = await hashSecret(code)
  // checked again with the insert in one synchronous step, so two sends at once cannot both pass
  db.transaction(() => {
    requireSendAllowed(db, mobile, sender, now)
    insertCode(db, { mobile, scene, codeHash, sender, expiresAt: now + CODE_TTL_MS }, now)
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
  const wrong = refuse(WRONG_CODE)
  const live = findLiveCode(db, mobile, scene, now)
  if (!live || !reserveCodeTry(db, live.id, MAX_TRIES)) throw wrong
  if (!(await verifySecret(code, live.code_hash))) throw wrong
  if (!markCodeUsed(db, live.id, now)) throw wrong
}
