import { markMessagesRead, messagePage } from '../db/messages'
import type { AppContext } from '../http/context'
import { formatChinaTime } from '../ledger/chinaTime'

export const MESSAGE_PAGE_SIZE = 10

export interface MessageItem {
  typename: string
  addtime: string
  content: string
}

/** "2026-03-10 10:05" in China time, as the list shows it, whatever the server's own time zone. */
export function formatAddtime(ms: number): string {
  return formatChinaTime(ms).slice(0, 16)
}

/** One page of the account's messages, newest first; the messages handed out count as read. */
export function readMessagePage(ctx: AppContext, accountId: number, page: number): MessageItem[] {
  const rows = messagePage(ctx.db, accountId, page, MESSAGE_PAGE_SIZE)
  markMessagesRead(
    ctx.db,
    accountId,
    rows.map((row) => row.id),
    ctx.settings.now(),
  )
  return rows.map((row) => ({
    typename: row.typename,
    addtime: formatAddtime(row.created_at),
    content: row.content,
  }))
}
