import { commonJs } from '@/static/js/common'

/** How far back a start date and how far ahead an expiry date may go. */
const EARLIEST_YEAR = 1950
const YEARS_AHEAD = 80

/** A date of `getDate` ("2026-03-5") or of the picker ("2026-03-05") as a local calendar date. */
export function parseDashed(text: string): Date {
  const [year, month, day] = text.split('-').map(Number)
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1)
}

/** The picker's bounds: start dates end today, expiry dates begin today. */
export function dateBounds(bound: 'start' | 'expiry', nowDate: string): { minDate: Date; maxDate: Date } {
  const today = parseDashed(nowDate)
  return bound === 'start'
    ? { minDate: new Date(EARLIEST_YEAR, 0, 1), maxDate: today }
    : { minDate: today, maxDate: new Date(today.getFullYear() + YEARS_AHEAD, 11, 31) }
}

/** The two forms a chosen date is held in: dashed as shown, eight digits as sent. */
export function datePair(dashed: string): { shown: string; sent: string } {
  return { shown: dashed, sent: commonJs.dateNo(dashed) }
}
