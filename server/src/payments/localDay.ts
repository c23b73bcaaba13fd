/** The local calendar day of the server clock that holds `now`, as [start, end) in milliseconds. */
export function localDayRange(now: number): { start: number; end: number } {
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  const end = new Date(start)
  end.setDate(end.getDate() + 1)
  return { start: start.getTime(), end: end.getTime() }
}
