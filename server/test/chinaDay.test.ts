import { describe, expect, it } from 'vitest'
import { formatAddtime } from '../src/members/messages'
import { todayDigits } from '../src/onboarding/steps'

// The merchants' phones keep China time; a server in another zone must not judge their dates by its own day.
describe('dates in China time', () => {
  it.each([
    ['2026-12-23T15:59:59Z', '20261223'],
    ['2026-12-23T16:00:00Z', '20261224'],
    ['2026-12-31T20:30:00Z', '20270101'],
  ])('takes %s as the application day %s', (instant, digits) => {
    expect(todayDigits(Date.parse(instant))).toBe(digits)
  })

  it('shows a message time as the phone would', () => {
    expect(formatAddtime(Date.parse('2026-12-23T20:05:00Z'))).toBe('2026-12-24 04:05')
  })
})
