/*
 * Pins down which identity card numbers pass a check of form alone. Both the 18-character and the
 * 15-digit layout are accepted, and no checksum is calculated.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber } from '@/static/js/idCard'

describe('the identity card number check', () => {
  // The date is checked by ranges, not against a calendar: 20000231 passes because month 02 and
  // day 31 are each in range. Years run from 1800 to 3999. The 15-digit form has a two-digit year,
  // as in 491231.
  it.each([
    ['an 18-character number ending in a digit', '360426199101010071'],
    ['one ending in "X"', '11010519491231002X'],
    ['one ending in "x"', '11010519491231002x'],
    ['a wrong check digit (none is computed)', '360426199101010072'],
    ['the year 1800', '110105180001010011'],
    ['the year 3999', '110105399912310011'],
    ['the day 31 of any month', '110105200002310011'],
    ['a 15-digit number', '110105491231002'],
    ['a 15-digit number with the year 00', '110105000101002'],
  ])('accepts %s', (_name, value) => {
    expect(isIdCardNumber(value)).toBe(true)
  })

  // The cases sit just past each limit. X is allowed only as the last of 18 characters, and
  // nothing is trimmed or converted first.
  it.each([
    ['the empty text', ''],
    ['a place code starting with 0', '010105199101010071'],
    ['the year 1799', '110105179912310011'],
    ['the year 4000', '110105400001010011'],
    ['the month 00', '110105199100010071'],
    ['the month 13', '110105199113010071'],
    ['the day 00', '110105199101000071'],
    ['the day 32', '110105199101320071'],
    ['17 characters', '36042619910101007'],
    ['19 characters', '3604261991010100711'],
    ['a letter other than X at the end', '36042619910101007Y'],
    ['an X inside the number', '3604261991X1010071'],
    ['a 15-digit number ending in X', '11010549123100X'],
    ['a 15-digit number with the month 13', '110105491331002'],
    ['16 digits', '1101054912310021'],
    ['surrounding spaces', ' 360426199101010071'],
    ['full-width digits', '３６０４２６１９９１０１０１００７１'],
  ])('refuses %s', (_name, value) => {
    expect(isIdCardNumber(value)).toBe(false)
  })
})
