import { shallowRef, type Ref } from 'vue'
import { readCollections, type Figure } from '@/records'
import { call } from '@/shell/api'
import { addDays, dayText } from './days'

/** One day's collections: still on its way, not to be had, or its sum as sent and as a number. */
export type DaySum =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; sum: Figure; amount: number }

export interface WeekDay {
  /** The day in the date-range picker's form, "2026-03-05". */
  date: string
  sum: DaySum
}

export interface WeekSums {
  /** The last seven days, the oldest first and today last. */
  days: Ref<readonly WeekDay[]>
  /** Asks for every day's sum at once; only the first call sends anything. */
  load: () => Promise<void>
}

const WEEK = 7

/** The amount a bar is drawn from; null for a sum that is no number. */
function amountOf(sum: Figure): number | null {
  const amount = typeof sum === 'number' ? sum : sum.trim() === '' ? NaN : Number(sum.replace(/,/g, ''))
  return Number.isFinite(amount) ? amount : null
}

async function daySum(date: string): Promise<DaySum> {
  // The records list asked for a range of one day; a single record keeps the answer small.
  const result = await call(
    '/Member/merchantGWLog',
    { type: 5, start_date: date, end_date: date, page: 1, size: 1 },
    // A day that fails shows as such in its bar, so only a lost session says anything.
    { read: readCollections, loading: false, failureText: null, statusToasts: false, otherCodes: 'ignore' },
  )
  if (!result.ok || result.data.figure === null) return { state: 'failed' }
  const amount = amountOf(result.data.figure)
  return amount === null ? { state: 'failed' } : { state: 'loaded', sum: result.data.figure, amount }
}

/** The collections of each of the seven days ending on the day of `now`. */
export function useWeekSums(now: Date = new Date()): WeekSums {
  const dates = Array.from({ length: WEEK }, (_, index) => dayText(addDays(now, index - (WEEK - 1))))
  const days = shallowRef<readonly WeekDay[]>(dates.map((date) => ({ date, sum: { state: 'loading' } })))
  let sent = false

  async function load(): Promise<void> {
    if (sent) return
    sent = true
    const sums = await Promise.all(dates.map(daySum))
    // All at once, so the bars are scaled once rather than jumping as each answer arrives.
    days.value = dates.map((date, index) => ({ date, sum: sums[index]! }))
  }

  return { days, load }
}
