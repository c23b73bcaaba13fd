/*
 * Covers the shared helpers: date text, a search for special characters, the two ways of losing a
 * session, and the guard against repeated taps. The text helpers are plain calls, while the
 * session and guard tests mount the app on a fake clock, because their effects are toasts, storage
 * changes and delayed navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commonJs } from '@/static/js/common'
import { navigator } from '@/shell/navigator'
import { mountApp } from '../support/mountApp'
import { useFakeClock } from '../support/clock'

describe('getDate', () => {
  // Date counts months from 0, so 2 is March. The month is padded to two digits but the day is
  // not: 5 March gives 2026-03-5, which has one character fewer than a full ISO date.
  it.each([
    [new Date(2026, 2, 5), '2026-03-5'],
    [new Date(2026, 10, 12), '2026-11-12'],
    [new Date(2027, 0, 1), '2027-01-1'],
    [new Date(2026, 9, 31), '2026-10-31'],
  ])('gives %s as %s', (date, text) => {
    expect(commonJs.getDate(date)).toBe(text)
  })
})

describe('dateNo', () => {
  it.each([
    ['2026-03-05', '20260305'],
    ['20260305', '20260305'],
    ['', ''],
  ])('turns %j into %j', (text, digits) => {
    expect(commonJs.dateNo(text)).toBe(digits)
  })
})

describe('regInp', () => {
  const specials = "`~!@#$^&*()=|{}':;,[].<>/?！￥…（）—【】‘；：”“。，、？"

  it('knows exactly the 43 special characters', () => {
    expect([...specials]).toHaveLength(43)
    for (const character of specials) expect(commonJs.regInp(`名${character}字`)).toBe(character)
  })

  // The result is null when nothing matches, including for the empty text. The curly apostrophe
  // passes although the straight one is among the special characters.
  it.each(['张三丰', 'abc XYZ 123', 'a-b_c%d', 'a+b"c\\d', 'it\u2019s', ''])('finds %j clean', (text) => {
    expect(commonJs.regInp(text)).toBeNull()
  })

  it.each([
    ['上海路1号.', '.'],
    ["O'Brien", "'"],
    ['你好，世界', '，'],
    ['【店】', '【'],
  ])('finds the first special character of %j', (text, hit) => {
    expect(commonJs.regInp(text)).toBe(hit)
  })
})

describe('losing the session', () => {
  beforeEach(() => useFakeClock())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['crossLogin', '账号已登录其他设备，需要重新登录', 1200],
    ['againLogin', '账号过期，需要重新登录', 1100],
  ] as const)(
    '%s toasts, clears the account from storage and opens the login page %i ms later, under the toast still shown',
    async (name, text, delay) => {
      // Storage is filled before the app starts, with five account entries and an id. Only the id
      // may survive, so a new account key needs an entry here to be covered.
      const app = await mountApp('/pages/login/register', (fake) => {
        for (const [key, value] of [
          ['krvtoken', 't'],
          ['totalMoney', '12.50'],
          ['gw_num', '30'],
          ['moneyRevenue', '8.00'],
          ['mobile', '13800138000'],
          ['id', '2'],
        ] as const)
          fake.stored.set(key, value)
      })
      await commonJs[name]()
      // Readable over the login page for as long as any other message is.
      expect(app.fake.toasts).toEqual([{ text, duration: delay + 1000 }])
      expect([...app.fake.stored.keys()]).toEqual(['id'])
      // One millisecond before the delay the old page is still current, and the next one opens
      // login. A stack of one page means that nothing remains to go back to.
      vi.advanceTimersByTime(delay - 1)
      expect(app.currentPath()).toBe('pages/login/register')
      vi.advanceTimersByTime(1)
      expect(app.currentPath()).toBe('pages/login/login')
      expect(navigator.stack.value).toHaveLength(1)
    },
  )
})

describe('the click guard', () => {
  beforeEach(() => useFakeClock())
  afterEach(() => vi.useRealTimers())

  it('runs the first tap, refuses taps for 4000 ms with "请勿重复点击", then runs again', async () => {
    const { useClickGuard } = await import('@/static/js/common')
    const { defineComponent, h } = await import('vue')
    const { mount } = await import('@vue/test-utils')
    const app = await mountApp('/pages/login/forget')
    const handler = vi.fn()
    let guard!: ReturnType<typeof useClickGuard>
    mount(
      defineComponent({
        // The guard is created during a component's setup, as a page would do it, and handed to
        // the test through the outer variable.
        setup() {
          guard = useClickGuard()
          return () => h('div')
        },
      }),
    )
    expect(guard.noClick.value).toBe(true)
    guard.noMultipleClicks(handler)
    guard.noMultipleClicks(handler)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(app.fake.toasts).toEqual([{ text: '请勿重复点击', duration: 2000 }])
    // A tap at 3999 ms is still refused, one at 4000 ms runs. The refused taps do not restart the
    // wait, which counts from the tap that ran.
    vi.advanceTimersByTime(3999)
    guard.noMultipleClicks(handler)
    expect(handler).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    guard.noMultipleClicks(handler)
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
