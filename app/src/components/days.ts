// Days are the phone's own calendar days; the merchants' phones keep China time, as the server's days do.
// Kept apart from the start-up helpers: only the pages that pick or draw days load them.

const pad = (value: number) => String(value).padStart(2, '0')

/** A day in the date-range picker's form, "2026-03-05". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The day of "2026-03-05" or "2026-3-5", or null when the text is not one. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null
}

/** The day `count` days after `date` (before it when negative), at its midnight. */
export function addDays(date: Date, count: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + count)
}
