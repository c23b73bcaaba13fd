import { refuse } from '../http/envelope'
import { DAY_MS, chinaDay, parseChinaDate } from './chinaTime'

/** The period codes of the record lists. */
export const PERIOD = { today: 1, yesterday: 2, week: 3, month: 4, range: 5 } as const

export interface Period {
  start: number
  /** Exclusive. */
  end: number
}

export interface PeriodRequest {
  type: number
  start_date?: string
  end_date?: string
}

// A year and a day, so that the same date a year later is still allowed.
const MAX_RANGE_DAYS = 366

/**
 * The time span of a period code in China days: today, yesterday, the week (today and the six days before),
 * the month (today and the 29 days before), or the dates of a range, both included. `maxDays` bounds a range.
 */
export function periodOf(
  request: PeriodRequest,
  now: number,
  maxDays: number | null = MAX_RANGE_DAYS,
): Period {
  const today = chinaDay(now)
  switch (request.type) {
    case PERIOD.today:
      return today
    case PERIOD.yesterday:
      return { start: today.start - DAY_MS, end: today.start }
    case PERIOD.week:
      return { start: today.start - 6 * DAY_MS, end: today.end }
    case PERIOD.month:
      return { start: today.start - 29 * DAY_MS, end: today.end }
    case PERIOD.range:
      return dateRange(request.start_date ?? '', request.end_date ?? '', maxDays)
    default:
      throw refuse('请选择正确的时间段')
  }
}

function dateRange(startText: string, endText: string, maxDays: number | null): Period {
  if (startText === '' || endText === '') throw refuse('请选择开始和结束日期')
  const start = parseChinaDate(startText)
  const last = parseChinaDate(endText)
  if (start === undefined || last === undefined) throw refuse('日期格式不正确')
  if (start > last) throw refuse('开始日期不能晚于结束日期')
  const end = last + DAY_MS
  if (maxDays !== null && end - start > maxDays * DAY_MS) throw refuse('查询时间不能超过一年')
  return { start, end }
}
