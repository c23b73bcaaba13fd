import { CHINA_OFFSET_MS, chinaDayStart } from '../ledger/chinaTime'

/** The onboarding steps of the merchant info record. */
export const STEP = {
  /** No application, or one sent back by the review: choose a type and apply. */
  apply: 0,
  contract: 2,
  documents: 3,
  review: 4,
} as const

/** Today as eight digits, the form the application dates take: the China day, as the applicant's phone has it. */
export function todayDigits(now: number): string {
  const date = new Date(chinaDayStart(now) + CHINA_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`
}
