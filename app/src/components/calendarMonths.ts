// The date-range calendar's months as numbers: where each month sits in the scrolling list, and how a tap
// on a day changes the range. The list's geometry is known without measuring anything, so the calendar can
// lay out only the months in view and still scroll across every month between its bounds.

/** The height of a row of days, the gap under every row but a month's last, and a month's title. */
export const ROW_HEIGHT = 64
export const ROW_GAP = 4
export const TITLE_HEIGHT = 44

/** A day as a number that compares as the day does: 2026-03-05 is 20260305. */
export type DayKey = number

export const dayKey = (date: Date): DayKey =>
  date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate()

export const keyDate = (key: DayKey): Date =>
  new Date(Math.floor(key / 10_000), (Math.floor(key / 100) % 100) - 1, key % 100)

export interface CalendarMonth {
  year: number
  /** 1 to 12. */
  month: number
  /** Weekday of the first (0 Sunday), which is also how many cells come before it in its first row. */
  lead: number
  days: number
  /** The month's title is left out for the first month: the header shows the month at the top. */
  titled: boolean
  /** Distance from the top of the list, and the height, in px. */
  top: number
  height: number
}

/** Every month from the one of `from` to the one of `to`, placed one under the other. */
export function monthsBetween(from: Date, to: Date): CalendarMonth[] {
  const months: CalendarMonth[] = []
  let top = 0
  for (
    let cursor = new Date(from.getFullYear(), from.getMonth(), 1);
    cursor.getTime() <= to.getTime();
    cursor = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1)
  ) {
    const lead = cursor.getDay()
    const days = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 0).getDate()
    const rows = Math.ceil((lead + days) / 7)
    const titled = months.length > 0
    const height = (titled ? TITLE_HEIGHT : 0) + rows * (ROW_HEIGHT + ROW_GAP) - ROW_GAP
    months.push({ year: cursor.getFullYear(), month: cursor.getMonth() + 1, lead, days, titled, top, height })
    top += height
  }
  return months
}

/** The index of the month under the list offset `y` (the last month for an offset past the end). */
export function monthAt(months: readonly CalendarMonth[], y: number): number {
  let low = 0
  let high = months.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (months[middle]!.top <= y) low = middle
    else high = middle - 1
  }
  return low
}

/** The list offset of the row that holds `day`, or null when no month shown holds it. */
export function rowTop(months: readonly CalendarMonth[], day: DayKey): number | null {
  const year = Math.floor(day / 10_000)
  const month = Math.floor(day / 100) % 100
  const shown = months.find((item) => item.year === year && item.month === month)
  if (!shown) return null
  const row = Math.floor((shown.lead + (day % 100) - 1) / 7)
  return shown.top + (shown.titled ? TITLE_HEIGHT : 0) + row * (ROW_HEIGHT + ROW_GAP)
}

/** A range being chosen: nothing, its first day, or both ends (the same day twice for one day). */
export type DayRange = readonly [] | readonly [DayKey] | readonly [DayKey, DayKey]

/**
 * The range after a tap on `day`: a tap after a lone first day ends the range there (the first day again
 * makes a range of that day); a tap before it starts again from there, as does any tap on a whole range.
 */
export function pickDay(range: DayRange, day: DayKey): DayRange {
  if (range.length === 1 && day >= range[0]) return [range[0], day]
  return [day]
}

export type DayKind = 'disabled' | 'start' | 'end' | 'start-end' | 'middle' | ''

export function dayKind(day: DayKey, range: DayRange, min: DayKey, max: DayKey): DayKind {
  if (day < min || day > max) return 'disabled'
  const [start, end] = range
  if (start === undefined) return ''
  if (end === undefined) return day === start ? 'start' : ''
  if (day === start) return day === end ? 'start-end' : 'start'
  if (day === end) return 'end'
  return day > start && day < end ? 'middle' : ''
}
