/*
 * Stores an account's messages and answers the counts, pages and read marks over them. A message
 * is unread while read_at is null, and both the unread count and the marking rest on that one
 * test.
 */
import type { Db } from './database'

export function unreadMessageCount(db: Db, accountId: number): number {
  return (
    db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM messages WHERE account_id = ? AND read_at IS NULL',
      )
      .get(accountId)?.n ?? 0
  )
}

export function countMessages(db: Db, accountId: number): number {
  return (
    db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE account_id = ?')
      .get(accountId)?.n ?? 0
  )
}

export function insertMessage(
  db: Db,
  message: { accountId: number; typename: string; content: string; createdAt: number; readAt: number | null },
): void {
  db.prepare(
    `INSERT INTO messages (account_id, typename, content, created_at, read_at)
     VALUES (@accountId, @typename, @content, @createdAt, @readAt)`,
  ).run(message)
}

export interface MessageRow {
  id: number
  typename: string
  content: string
  created_at: number
}

/** One page of the account's messages, newest first. */
export function messagePage(db: Db, accountId: number, page: number, size: number): MessageRow[] {
  // Pages count from 1: page 3 with size 10 skips 20 rows. The id breaks ties between equal times,
  // so such rows keep one order across pages.
  return db
    .prepare<[number, number, number], MessageRow>(
      `SELECT id, typename, content, created_at FROM messages WHERE account_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(accountId, size, (page - 1) * size)
}

export function markMessagesRead(db: Db, accountId: number, ids: readonly number[], now: number): void {
  // The account condition keeps ids of another account's messages from being marked, and the null
  // test preserves the first read time when an id is sent again.
  const mark = db.prepare(
    'UPDATE messages SET read_at = ? WHERE account_id = ? AND id = ? AND read_at IS NULL',
  )
  // One transaction for the whole list: if an update throws, none of the marks stay.
  db.transaction(() => {
    for (const id of ids) mark.run(now, accountId, id)
  })()
}
