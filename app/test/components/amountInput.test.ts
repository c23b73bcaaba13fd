/*
 * Runs key sequences through the amount keypad's rule function and compares the text that results.
 * Each row's keys are folded one by one from an empty text, so a case covers the whole sequence
 * and not just its last key.
 */
import { describe, expect, it } from 'vitest'
import { pressAmountKey, type AmountKey } from '@/components/amountInput'

function type(keys: AmountKey[], from = ''): string {
  return keys.reduce(pressAmountKey, from)
}

/**
 * The cast checks nothing: a character that is no key would be handed to the rules as it is.
 */
const digits = (text: string) => [...text] as AmountKey[]

describe('amount keypad rules', () => {
  it.each([
    ['digits in order', digits('125'), '125'],
    ['a decimal amount', digits('12.5'), '12.5'],
    ['"." as the first key', digits('.5'), '0.5'],
    ['a second "."', digits('1.2.3'), '1.23'],
    ['a third decimal', digits('3.141'), '3.14'],
    ['a leading 0 followed by a digit', digits('07'), '7'],
    ['a leading 0 followed by 0', digits('00'), '0'],
    ['0 before the point', digits('0.05'), '0.05'],
    ['zeros after a leading digit', digits('100'), '100'],
    ['a tenth integer digit', digits('1234567890'), '123456789'],
    ['a point after nine digits', digits('123456789.99'), '123456789.99'],
    ['delete', [...digits('12.5'), 'delete'], '12.'],
    ['delete down to nothing', ['1', 'delete', 'delete'], ''],
    ['a point after deleting one', [...digits('1.5'), 'delete', 'delete', '.'], '1.'],
  ] as const)('%s', (_name, keys, expected) => {
    expect(type([...keys])).toBe(expected)
  })
})
