/** The onboarding steps of the merchant info record. */
export const STEP = {
  /** No application, or one sent back by the review: choose a type and apply. */
  apply: 0,
  contract: 2,
  documents: 3,
  review: 4,
} as const

/** Today on the server clock as eight digits, the form the application dates take. */
export function todayDigits(now: number): string {
  const date = new Date(now)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}
