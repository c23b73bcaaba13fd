/*
 * Checks the bank selection page as it is reached from the personal form: loading, searching,
 * marking a bank and handing it back. Each test opens the form, taps its bank row and then works
 * on the list, which the fixtures fill with codes 102, 103 and CITI. Confirming returns the marked
 * bank to the form, whereas going back leaves the form's bank as it was. A fake clock controls the
 * four seconds in which a second confirmation counts as a repeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import type { MountedApp } from '../../support/mountApp'
import { fill, find, tap } from '../login/actions'
import { openForm } from './formFixtures'

beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

const shownBanks = (app: MountedApp) =>
  [...app.page().querySelectorAll('[data-bank]')].map((row) => row.textContent!.trim())
/**
 * Looks only at rows on display, so a marked bank hidden by a search is missing here although the
 * page still remembers it.
 */
const marked = (app: MountedApp) =>
  [...app.page().querySelectorAll('[data-bank]')]
    .filter((row) => row.querySelector('[data-mark]'))
    .map((row) => row.textContent!.trim())
const bankRow = (app: MountedApp) => find(app, '[data-row="bank"]').text()
/**
 * Narrower than bankRow, which reads the whole row: only the value is taken, so it can be compared
 * with an empty string.
 */
const bankValue = (app: MountedApp) => find(app, '[data-row="bank"] .form-pick').text()

/**
 * The prepare callback runs after the fixtures' own answers are set and before the form opens, so
 * a test can script a different bank list.
 */
async function openBankList(prepare?: Parameters<typeof openForm>[1]): Promise<MountedApp> {
  const app = await openForm('personal', prepare)
  await tap(app, '[data-row="bank"]')
  return app
}

describe('the bank selection page', () => {
  it('loads every bank without any field and lists them with "确定"', async () => {
    const app = await openBankList()
    expect(app.currentPath()).toBe('pages/joinShop/joinInfoSubmit/bankList')
    expect(app.fake.requestsTo('/Mystore/getBankCodeList').map((request) => request.body)).toEqual([{}])
    expect(shownBanks(app)).toEqual(['中国工商银行', '中国农业银行', 'Citi花旗银行'])
    expect(find(app, '[data-submit]').exists()).toBe(true)
  })

  it('searches a plain, case-sensitive part of the name on every change and on "搜索"', async () => {
    const app = await openBankList()
    await fill(app, 'bankSearch', '中国')
    expect(shownBanks(app)).toEqual(['中国工商银行', '中国农业银行'])
    await fill(app, 'bankSearch', 'citi')
    expect(shownBanks(app)).toEqual([])
    expect(find(app, '[data-submit]').exists()).toBe(false)
    await fill(app, 'bankSearch', 'Citi')
    await tap(app, '[data-search]')
    expect(shownBanks(app)).toEqual(['Citi花旗银行'])
    await fill(app, 'bankSearch', '')
    expect(shownBanks(app)).toHaveLength(3)
  })

  it('hands the marked bank back to the form, even when a search hides it', async () => {
    const app = await openBankList()
    await tap(app, '[data-bank="103"]')
    // Marking 102 takes the mark away from 103; there is a single choice, and the last tap wins.
    await tap(app, '[data-bank="102"]')
    expect(marked(app)).toEqual(['中国工商银行'])
    await fill(app, 'bankSearch', '农业')
    expect(marked(app)).toEqual([])
    await tap(app, '[data-submit]')
    expect(app.currentPath()).toBe('pages/joinShop/joinInfoSubmit/joinInfoSubmit_personal')
    expect(bankRow(app)).toContain('中国工商银行')
  })

  it('hands back an empty bank, shown as no text, when none is marked, and nothing at all on back', async () => {
    const app = await openBankList()
    await tap(app, '[data-bank="102"]')
    await tap(app, '[data-submit]')
    // Moves past the repeat window, so that the next confirmation in this test is taken as a new
    // one.
    await vi.advanceTimersByTimeAsync(4000)
    await tap(app, '[data-row="bank"]')
    await tap(app, '[data-bank="103"]')
    // Bank 103 is marked but not confirmed, so the form must still show 102.
    navigator.back()
    await app.settle()
    expect(bankRow(app)).toContain('中国工商银行')

    await tap(app, '[data-row="bank"]')
    await vi.advanceTimersByTimeAsync(4000)
    // The reopened page starts with no mark, and confirming that clears the bank 102 chosen
    // earlier.
    await tap(app, '[data-submit]')
    expect(app.currentPath()).toBe('pages/joinShop/joinInfoSubmit/joinInfoSubmit_personal')
    expect(bankValue(app)).toBe('')
  })

  it('shows no text in the bank row after "确定" with nothing marked on a form that had no bank', async () => {
    const app = await openBankList()
    await tap(app, '[data-submit]')
    expect(app.currentPath()).toBe('pages/joinShop/joinInfoSubmit/joinInfoSubmit_personal')
    expect(bankValue(app)).toBe('')
  })

  it('takes a second "确定" within four seconds as a repeat', async () => {
    const app = await openBankList()
    await tap(app, '[data-bank="102"]')
    const confirm = find(app, '[data-submit]').element as HTMLElement
    // Both clicks are sent directly, with no settling between them, so no fake time passes and the
    // second falls inside the window.
    confirm.click()
    confirm.click()
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(['请勿重复点击'])
    // The type choice page and the form remain; a second confirmation that also went back would
    // leave only one entry.
    expect(navigator.stack.value).toHaveLength(2)
  })

  it('shows no rows and no "确定" when the list does not load', async () => {
    const app = await openBankList((fake) => fake.answer('/Mystore/getBankCodeList', 'no-answer'))
    expect(app.fake.toastTexts()).toEqual(['获取银行列表超时'])
    expect(shownBanks(app)).toEqual([])
    expect(find(app, '[data-submit]').exists()).toBe(false)
  })
})
