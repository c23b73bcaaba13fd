/**
 * Condenses a handful of measured runs into one printable line. summary answers an empty list
 * itself, since median would give NaN for one; median sorts a copy and averages the two middle
 * values of an even count.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export function ms(value: number, digits = 0): string {
  return `${value.toFixed(digits)} ms`
}

/** "label: median …, min …, max … (n runs: …)" for a handful of runs. */
export function summary(label: string, values: readonly number[]): string {
  if (values.length === 0) return `${label}: no result`
  const runs = values.map((value) => Math.round(value)).join(', ')
  return `${label}: median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))} (${values.length} runs: ${runs})`
}
