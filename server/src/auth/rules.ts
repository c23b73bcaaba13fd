/*
 * Input rules for mobile numbers and passwords, enforced by throwing a refusal.
 */
import { refuse } from '../http/envelope'

const MOBILE = /^1[3-9]\d{9}$/
export const MIN_PASSWORD_LENGTH = 8

export function isMobile(mobile: string): boolean {
  return MOBILE.test(mobile)
}

export function requireMobile(mobile: string): void {
  if (!isMobile(mobile)) throw refuse('请输入正确的手机号')
}

export function requirePasswordLength(password: string): void {
  // Spreading counts code points, so an emoji of two UTF-16 units counts once.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw refuse('密码长度不能少于8位')
}
