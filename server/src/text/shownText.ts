import { refuse } from '../http/envelope'

/** A text field that other people are shown: a customer on the pay page, a reviewer, another client. */
export interface ShownTextRule {
  /** The field as the refusals name it. */
  label: string
  /** Characters after trimming, both included. */
  min?: number
  max: number
}

// Characters that build markup in a page or an attribute.
const MARKUP = /[<>&"'`]/
// Control, format (direction overrides, zero-width characters) and line or paragraph separators: they
// change how the text around them is shown, or hide what it says.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

/** The refusal for a text already trimmed, or nothing. */
export function shownTextProblem(value: string, rule: ShownTextRule): string | undefined {
  const min = rule.min ?? 1
  const length = [...value].length
  if (length < min || length > rule.max) return `${rule.label}应为${min}至${rule.max}个字`
  if (MARKUP.test(value)) return `${rule.label}不能包含<、>、&、引号等符号`
  if (INVISIBLE.test(value)) return `${rule.label}不能包含换行、控制字符或不可见字符`
  return undefined
}

/** The text as it is stored (trimmed), or a refusal. */
export function checkShownText(value: string, rule: ShownTextRule): string {
  const trimmed = value.trim()
  const problem = shownTextProblem(trimmed, rule)
  if (problem) throw refuse(problem)
  return trimmed
}
