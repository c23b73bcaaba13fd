// The merchants work in China Standard Time (UTC+8, no daylight saving): "today", a period and a date
// are China days whatever the server's own time zone.
export const CHINA_OFFSET_MS = 8 * 3_600_000
const OFFSET_MS = CHINA_OFFSET_MS
export const DAY_MS = 24 * 3_600_000

/** Start of the China day that holds `time`. */
export function chinaDayStart(time: number): number {
  return Math.floor((time + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** The China day of `now` as [start, end). */
export function chinaDay(now: number): { start: number; end: number } {
  const start = chinaDayStart(now)
  return { start, end: start + DAY_MS }
}

/**
 * Start of a China day written "2026-03-05" or "2026-3-5" (the app sends both forms), or undefined when the
 * text is not a real date.
 */
export function parseChinaDate(text: string): number | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(year, month - 1, day)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) {
    return undefined
  }
  return utc - OFFSET_MS
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "2026-03-10 10:05:00" in China time. */
export function formatChinaTime(time: number): string {
  const t = new Date(time + OFFSET_MS)
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  )
}
