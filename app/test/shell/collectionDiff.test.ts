/*
 * Feeds countNew pairs of pages, the one seen before and the one seen now, newest record first,
 * and checks how many at the head are new. Where equal rows leave the shift open, the growth of
 * the sum in cents decides it.
 */
import { describe, expect, it } from 'vitest'
import { countNew } from '@/shell/notice/collectionDiff'

const row = (name: string) => {
  const [remark, time, amount] = name.split('/') as [string, string, string]
  return { remark, change_time: `2026-03-05 10:00:${time}`, pay_points: amount }
}
const rows = (...names: string[]) => names.map(row)
const A = '微信收款/01/5.00'
const B = '支付宝收款/02/8.00'
const C = '微信收款/03/1.00'

describe('counting the new collection records at the head of a page', () => {
  // A null result means more arrived than the page can show. In the case the sum decides, 1000
  // cents over rows of 5.00 each make 2 new.
  it.each([
    ['nothing new', [B, A], [B, A], 0, true, 0],
    ['one new over a short page', [B, A], [C, B, A], 100, true, 1],
    ['the page full: the oldest falls off the end', [B, A, A], [C, B, A], 100, false, 1],
    ['an equal payment in the same second', [A, B], [A, A, B], 500, true, 1],
    ['equal records everywhere: the sum tells how many', [A, A, A], [A, A, A], 1000, false, 2],
    ['equal records and no sum to tell: the fewest', [A, A, A], [A, A, A], null, false, 0],
    ['all new on a page that goes on: more than it holds', [B], [C, C, C], 300, false, null],
    ['all new and the list ends there', [], [C, B], null, true, 2],
  ])('%s', (_case, before, now, addedCents, complete, expected) => {
    expect(countNew(rows(...before), rows(...now), addedCents, complete)).toBe(expected)
  })
})
