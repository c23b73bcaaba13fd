import type { CollectionRow } from '@/records'

// Collection records carry no id: a record is told apart by its place in the newest-first list. A new
// page is the new records followed by the start of the page seen before, so the count of new records is
// where the old page begins again. Equal records (two payments of one amount in one second) are told apart
// by position, and the period's sum settles a count that positions alone leave open.

/** Cents of an amount text ("12.50"), or null when it is no amount. */
export function cents(amount: string | number | null | undefined): number | null {
  const shown = typeof amount === 'number' ? String(amount) : (amount ?? '').trim()
  if (!/^-?\d+(\.\d+)?$/.test(shown)) return null
  return Math.round(Number(shown) * 100)
}

const same = (a: CollectionRow, b: CollectionRow): boolean =>
  a.remark === b.remark && a.change_time === b.change_time && a.pay_points === b.pay_points

/** Whether `now` from `count` on repeats the start of `before`. */
function continues(before: readonly CollectionRow[], now: readonly CollectionRow[], count: number): boolean {
  if (now.length - count > before.length) return false
  for (let i = count; i < now.length; i += 1) if (!same(now[i]!, before[i - count]!)) return false
  return true
}

const totalCents = (rows: readonly CollectionRow[]): number | null =>
  rows.reduce<number | null>((sum, row) => {
    const amount = cents(row.pay_points)
    return sum === null || amount === null ? null : sum + amount
  }, 0)

/**
 * How many records at the head of `now` (newest first) are new since `before` was read, or null when
 * every row of `now` is new and the list goes on beyond it (more arrived than `now` holds).
 * `addedCents` is how much the period's sum grew, when both sums are known; `complete` says `now` holds
 * the whole list.
 */
export function countNew(
  before: readonly CollectionRow[],
  now: readonly CollectionRow[],
  addedCents: number | null,
  complete: boolean,
): number | null {
  const fitting: number[] = []
  for (let count = 0; count <= now.length; count += 1) if (continues(before, now, count)) fitting.push(count)
  const bySum =
    addedCents === null ? undefined : fitting.find((count) => totalCents(now.slice(0, count)) === addedCents)
  const count = bySum ?? fitting[0]!
  return count === now.length && count > 0 && !complete ? null : count
}
