/*
 * Checks the page stack, the page table and the address parser as plain logic, with no component
 * mounted. The navigation tests share one navigator object, which the hook below restarts so that
 * no stack leaks from test to test. They act through its methods and read back its reactive
 * values: stack for the open pages, live for those kept alive, current for the top one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '@/shell/navigator'
import { parsePageUrl } from '@/shell/url'
import { pageAddress, pages, tabBar } from '@/shell/pages'

const HOME = 'pages/index/indexThis/indexPage'
const MY = 'pages/personal/personal'
const paths = () => navigator.stack.value.map((entry) => entry.path)

let exits = 0
beforeEach(() => {
  exits = 0
  // Registered again before each test, yet a single exit must later count as 1, which holds only
  // if a new handler takes the place of the earlier one.
  navigator.onExit(() => (exits += 1))
  navigator.start()
})

describe('the page table', () => {
  it('holds the 31 pages with the two tab pages and the three quit pages', () => {
    expect(pages).toHaveLength(31)
    expect(pages.filter((page) => page.isTabBar).map((page) => page.path)).toEqual([HOME, MY])
    expect(pages.filter((page) => page.isQuit).map((page) => page.path)).toEqual([
      'pages/index/index',
      HOME,
      MY,
    ])
    expect(tabBar.items.map((item) => [item.text, item.icon, item.selectedIcon])).toEqual([
      ['首页', '/static/img/footer/footer1_1.png', '/static/img/footer/footer1_2.png'],
      ['我的', '/static/img/footer/footer3_1.png', '/static/img/footer/footer3_2.png'],
    ])
  })
})

describe('navigation', () => {
  it('starts cold on the launch page whatever was open before', () => {
    navigator.push('/pages/login/register')
    navigator.start()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('pushes, replaces and goes back by a number of pages', () => {
    navigator.replace('/pages/login/login')
    navigator.push('/pages/login/forget')
    navigator.replace('/pages/login/login')
    // Login replaces the launch page, then forget goes on top and is replaced in turn, so the same
    // path may stand on the stack twice.
    expect(paths()).toEqual(['pages/login/login', 'pages/login/login'])
    navigator.push('/pages/login/agreement')
    navigator.push('/pages/login/ys')
    navigator.back(2)
    expect(paths()).toEqual(['pages/login/login', 'pages/login/login'])
    // Asking for more pages than there are stops at the bottom one: two open, nine asked, one
    // left.
    navigator.back(9)
    expect(paths()).toEqual(['pages/login/login'])
  })

  it('switches to a tab by closing every other page, keeping both tab pages alive', () => {
    navigator.switchTab(`/${HOME}`)
    const home = navigator.current.value
    navigator.push('/pages/payments/paymentsPage')
    navigator.switchTab(`/${MY}`)
    navigator.push('/pages/personal/news/news')
    navigator.switchTab(`/${HOME}`)
    expect(paths()).toEqual([HOME])
    // Compares identity, not content: the tab must come back as the very entry it was, while live
    // still lists the other tab that the stack has dropped.
    expect(navigator.current.value).toBe(home)
    expect(navigator.live.value.map((entry) => entry.path)).toEqual([HOME, MY])
  })

  it('leaves the app on the system back action of a quit page, and goes back elsewhere', () => {
    navigator.switchTab(`/${HOME}`)
    navigator.push('/pages/payments/paymentsPage')
    navigator.systemBack()
    expect(paths()).toEqual([HOME])
    expect(exits).toBe(0)
    // The home page now stands alone and is a quit page, so this call exits instead of popping.
    navigator.systemBack()
    expect(exits).toBe(1)
  })

  it('hands the query to the page as texts', () => {
    navigator.push(
      `/pages/personal/store/storeList?qrImg=${encodeURIComponent('http://a.test/q.png?x=1&y=2')}`,
    )
    navigator.push('/pages/personal/wallet/bill?type=1&empty=')
    expect(navigator.stack.value.map((entry) => entry.query)).toEqual([
      {},
      { qrImg: 'http://a.test/q.png?x=1&y=2' },
      { type: '1', empty: '' },
    ])
  })

  it('refuses a path that is not in the page table, as a type error and at run time', () => {
    // @ts-expect-error a mistyped page address does not type-check
    expect(() => navigator.push('/pages/login/registr')).toThrow()
    // @ts-expect-error only the two tab pages are tabs
    expect(() => navigator.switchTab('/pages/login/login')).toThrow()
  })

  it('builds addresses whose query members arrive whole', () => {
    navigator.push(pageAddress('pages/personal/store/storeList', { qrImg: 'http://a.test/q.png?x=1&y=2' }))
    expect(navigator.current.value?.query).toEqual({ qrImg: 'http://a.test/q.png?x=1&y=2' })
  })
})

describe('parsePageUrl', () => {
  // A lone %E4 is an unfinished UTF-8 sequence that cannot be decoded, so its raw text stays;
  // b=1=2 splits at the first equals sign only, and c without one gives an empty text.
  it.each([
    ['/pages/a/b', { path: 'pages/a/b', query: {} }],
    ['pages/a/b?type=3', { path: 'pages/a/b', query: { type: '3' } }],
    ['/p?a=%E4%B8%AD&b=1=2&c', { path: 'p', query: { a: '中', b: '1=2', c: '' } }],
    ['/p?bad=%E4', { path: 'p', query: { bad: '%E4' } }],
  ])('reads %j', (url, parsed) => {
    expect(parsePageUrl(url)).toEqual(parsed)
  })
})
