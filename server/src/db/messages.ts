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
