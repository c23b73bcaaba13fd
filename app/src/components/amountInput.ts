/** A key of the amount keypad: a digit, the decimal point, or delete. */
export type AmountKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'delete'

const MAX_INTEGER_DIGITS = 9
const MAX_DECIMALS = 2

/**
 * The amount text after one key. The result always reads as a non-negative decimal number in
 * ordinary notation (or is empty); a key that would break that leaves the text as it was.
 */
export function pressAmountKey(text: string, key: AmountKey): string {
  if (key === 'delete') return text.slice(0, -1)
  const point = text.indexOf('.')
  if (key === '.') {
    if (point !== -1) return text
    return text === '' ? '0.' : `${text}.`
  }
  if (point !== -1) return text.length - point - 1 >= MAX_DECIMALS ? text : text + key
  if (text === '0') return key
  return text.length >= MAX_INTEGER_DIGITS ? text : text + key
}
