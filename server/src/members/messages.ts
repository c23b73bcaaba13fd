import { markMessagesRead, messagePage } from '../db/messages'
import type { AppContext } from '../http/context'

export const MESSAGE_PAGE_SIZE = 10

export interface MessageItem {
  typename: string
  addtime: string
  content: string
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "2026-03-10 10:05" in the server's local time, as the list shows it. */
export function formatAddtime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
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
