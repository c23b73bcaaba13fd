import { platform } from '@/platform'
import { commonJs } from '@/static/js/common'

// Warnings only: the typed value stays and nothing here holds a submission back.

export function warnSpecialCharacters(value: string): void {
  if (commonJs.regInp(value) !== null) commonJs.errMsg('请不要输入特殊字符')
}

export function warnAddressLength(value: string): void {
  if (value.length < 10) void platform().feedback.toast({ text: '请输入至少10位的地址', duration: 2000 })
}

export { idCardVerification } from '@/static/js/idCard'
