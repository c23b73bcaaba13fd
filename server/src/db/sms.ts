import type { Db } from './database'

export interface SmsCodeRow {
  id: number
  mobile: string
  scene: number
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  /** Every check of this code, right or wrong, counted before its hash runs. */
  tries: number
}

export interface OutboxRow {
  mobile: string
  scene: number
  code: string
  sent_at: number
}

export function lastCodeSentAt(db: Db, mobile: string): number | undefined {
  const row = db
    .prepare<[string], { sent: number | null }>(
      'SELECT MAX(created_at) AS sent FROM sms_codes WHERE mobile = ?',
    )
    .get(mobile)
  return row?.sent ?? undefined
}

export function countCodesSince(db: Db, mobile: string, since: number): number {
  const row = db
    .prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
    )
    .get(mobile, since)
  return row?.n ?? 0
}

/** The codes that one sending address has asked for a number since a time. */
export function countSenderCodesSince(db: Db, mobile: string, sender: string, since: number): number {
  const row = db
    .prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sender = ? AND created_at >= ?',
    )
    .get(mobile, sender, since)
  return row?.n ?? 0
}

/** Only the newest code of a number and scene is valid: older unused ones are voided. */
export interface NewCode {
  mobile: string
  scene: number
  codeHash: string
  /** The address that asked for it. */
  sender: string
  expiresAt: number
}

export function insertCode(db: Db, code: NewCode, now: number): void {
  const { mobile, scene } = code
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND scene = ? AND used_at IS NULL').run(
      now,
      mobile,
      scene,
    )
    db.prepare(
      `INSERT INTO sms_codes (mobile, scene, code_hash, sender, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(mobile, scene, code.codeHash, code.sender, now, code.expiresAt)
  })()
}

export function findLiveCode(db: Db, mobile: string, scene: number, now: number): SmsCodeRow | undefined {
  return db
    .prepare<[string, number, number], SmsCodeRow>(
      `SELECT * FROM sms_codes WHERE mobile = ? AND scene = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, scene, now)
}

/** Marks the code used unless another request got there first; true when this call won. */
export function markCodeUsed(db: Db, id: number, now: number): boolean {
  return (
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
  )
}

/** Counts one more try of a live code unless it has had `maxTries`; true when this try may go ahead. */
export function reserveCodeTry(db: Db, id: number, maxTries: number): boolean {
  return (
    db
      .prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? AND used_at IS NULL AND tries < ?')
      .run(id, maxTries).changes === 1
  )
}

export function addToOutbox(db: Db, message: OutboxRow): void {
  db.prepare('INSERT INTO sms_outbox (mobile, scene, code, sent_at) VALUES (?, ?, ?, ?)').run(
    message.mobile,
    message.scene,
    message.code,
    message.sent_at,
  )
}

export function outboxFor(db: Db, mobile: string, limit = 20): OutboxRow[] {
  return db
    .prepare<[string, number], OutboxRow>(
      'SELECT mobile, scene, code, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT ?',
    )
    .all(mobile, limit)
}
