/** The largest amount one payment code may ask for: 100000.00. */
export const MAX_PAYMENT_CENTS = 10_000_000

/**
 * Cents of a decimal text with at most two decimals ("12.5" → 1250, "12." → 1200), or undefined for
 * anything else (signs, exponents, spaces, a third decimal). Zero is a valid result here.
 */
export function parseMoneyText(value: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(value)
  if (!match) return undefined
  const [, whole = '0', fraction = ''] = match
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** A payment amount: above zero and at most the maximum. */
export function parsePaymentAmount(value: string): number | undefined {
  const cents = parseMoneyText(value)
  return cents !== undefined && cents > 0 && cents <= MAX_PAYMENT_CENTS ? cents : undefined
}

/** Cents as a text with two decimals: 1250 → "12.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
