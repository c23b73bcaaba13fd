/*
 * Checks that the withdrawal page shows what storage holds and what the user picks, without asking
 * the server. Storage is filled while the app is being mounted, and the figures and the range line
 * are then read back as rendered text. Two of the cases also require the request log to stay
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { texts } from './support'

async function openWithdrawal(stored: Record<string, string>) {
  return mountApp('/pages/personal/wallet/withdrawal', (fake) => {
    fake.stored.set('krvtoken', 'tok')
    // The cast only satisfies the typed keys of the store; at run time each entry is stored under
    // its own key.
    for (const [key, value] of Object.entries(stored)) fake.stored.set(key as 'gw_num', value)
    fake.answer(
      '/Member/getuserinfo',
      ok({ is_shangjia: 1, total_money: '1.00', today_money: '0', qrcode: '' }),
    )
  })
}

const figures = (app: MountedApp) =>
  [...app.page().querySelectorAll('[data-figure]')].map((figure) => [
    figure.querySelector('.withdrawal__title')!.textContent,
    figure.querySelector('.withdrawal__value')!.textContent,
  ])
/**
 * With both dates blank only spaces surround "至", and the trim removes them.
 */
const rangeLine = (app: MountedApp) => texts(app, '[data-range] span').join(' ').trim()

describe('withdrawal', () => {
  it.each([
    [
      'the figures other pages stored',
      { totalMoney: '1288.50', moneyRevenue: '66.00', gw_num: '320.00' },
      ['1288.50', '66.00', '320.00'],
    ],
    ['empty figures on a fresh installation', {}, ['', '', '']],
  ])('shows %s, "结算资金" 0, and asks the server nothing', async (_name, stored, values) => {
    const app = await openWithdrawal(stored)
    // The first three values follow storage, while the fourth stays 0 in both cases.
    expect(figures(app)).toEqual([
      ['总收款', values[0]],
      ['现金收款', values[1]],
      ['积分收款', values[2]],
      ['结算资金', '0'],
    ])
    expect(app.fake.requests).toEqual([])
  })

  it('changes only the range line for a chosen range, and blanks it when cleared', async () => {
    const app = await openWithdrawal({ moneyRevenue: '66.00' })
    expect(rangeLine(app)).toBe('至')
    const picker = app.wrapper.findComponent({ name: 'dateRangePicker' })
    // Emitting on the component skips the picker's own screens and tests just what the page does
    // with a range.
    picker.vm.$emit('change', ['2026-02-01', '2026-02-28'])
    await app.settle()
    expect(rangeLine(app)).toBe('2026-02-01 至 2026-02-28')
    expect(figures(app)[1]).toEqual(['现金收款', '66.00'])
    // A cleared range arrives as two empty strings.
    picker.vm.$emit('change', ['', ''])
    await app.settle()
    expect(rangeLine(app)).toBe('至')
    expect(app.fake.requests).toEqual([])
    const { minDate } = picker.props() as { minDate: Date }
    // Months count from zero, so this is 15 January 2015; comparing date strings ignores the time
    // of day.
    expect(minDate.toDateString()).toBe(new Date(2015, 0, 15).toDateString())
  })

  it('switches to the home tab on the back arrow', async () => {
    const app = await openWithdrawal({})
    app.page().querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
    await app.settle()
    expect(app.currentPath()).toBe('pages/index/indexThis/indexPage')
  })
})
