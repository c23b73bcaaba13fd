import { platform } from '@/platform'

// Format only: the place code may not start with 0, the year runs from 1800 to 3999; no check digit.
const EIGHTEEN = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const FIFTEEN = /^[1-9]\d{5}\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}$/

/** Whether the text has the form of an 18- or 15-character identity card number. */
export function isIdCardNumber(value: string): boolean {
  return EIGHTEEN.test(value) || FIFTEEN.test(value)
}

/**
 * The warning given when the user leaves an identity card number field: a toast when the number has the
 * wrong form. It only warns; the value stays and submission is not held back.
 */
export function idCardVerification(value: string): boolean {
  const valid = isIdCardNumber(value)
  if (!valid) void platform().feedback.toast({ text: '请输入正确的身份证号' })
  return valid
}
