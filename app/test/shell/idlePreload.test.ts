import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { loadedPage, tabOpens } from '@/shell/pages'
import { ok } from '../support/fakePlatform'
import { mountApp } from '../support/mountApp'

const HOME = 'pages/index/indexThis/indexPage'
const MY = 'pages/personal/personal'

// Idle callbacks run only when the test says the app is idle.
let idle: Array<() => void> = []
beforeEach(() => {
  idle = []
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
})
afterEach(() => vi.unstubAllGlobals())

async function openHome() {
  return mountApp(`/${HOME}`, (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer('/Member/getuserinfo', ok({ is_shangjia: 1, total_money: '1.00', today_money: '0.00' }))
    fake.answer('/Mystore/getMerchantInfo', ok({ merchant: null }))
  })
}

// Every idle moment the app asks for, and those the finished ones ask for in turn.
const runIdle = async (app: { settle: () => Promise<void> }) => {
  for (let round = 0; round < 20 && idle.length; round += 1) {
    idle.splice(0).forEach((run) => run())
    await app.settle()
  }
}

describe('idle preloading of the pages a tab opens', () => {
  it('loads nothing for a tab that is no longer on top when the idle moment comes', async () => {
    const app = await openHome()
    navigator.push('/pages/login/agreement')
    await app.settle()
    idle.splice(0).forEach((run) => run())
    await app.settle()
    // Runs first in this file: nothing has loaded these pages before.
    expect(tabOpens[HOME].filter((path) => loadedPage(path))).toEqual([])
  })

  it('loads the code of every page the home tab opens, one per idle period, and a push then renders at once', async () => {
    const app = await openHome()
    expect(idle.length).toBeGreaterThan(0)
    // Each idle period asks for one page and leaves the next to the following one.
    let periods = 0
    while (idle.length) {
      idle.splice(0).forEach((run) => run())
      periods += 1
      await app.settle()
    }
    expect(periods).toBeGreaterThanOrEqual(tabOpens[HOME].length)
    for (const path of tabOpens[HOME]) expect(loadedPage(path), path).toBeDefined()

    navigator.push('/pages/payments/paymentsPage')
    await Promise.resolve()
    // Rendered in the push's own update, without waiting a turn for a chunk.
    const section = app.wrapper.element.querySelector(
      '[data-page="pages/payments/paymentsPage"] .kv-page__body',
    )
    expect(section?.children.length).toBeGreaterThan(0)
  })

  it('builds the other tab page hidden once the app is idle, and the first switch shows that one', async () => {
    const app = await openHome()
    await runIdle(app)
    const built = (app.wrapper.element as Element).querySelector<HTMLElement>(`[data-page="${MY}"]`)
    expect(built?.classList.contains('kv-page--kept')).toBe(true)
    expect(built?.querySelector('.kv-page__body')?.children.length).toBeGreaterThan(0)
    // Built is not shown: the page asks for nothing until it is.
    expect(app.fake.requestsTo('/Mystore/getMerchantInfo')).toHaveLength(0)

    navigator.switchTab(`/${MY}`)
    await app.settle()
    expect(app.page()).toBe(built)
    expect(built?.classList.contains('kv-page--kept')).toBe(false)
    expect(app.fake.requestsTo('/Mystore/getMerchantInfo')).toHaveLength(1)
  })

  it('builds no tab page for a tab that is no longer on top when its moment comes', async () => {
    const app = await openHome()
    idle.splice(0).forEach((run) => run())
    await app.settle()
    navigator.push('/pages/login/agreement')
    await runIdle(app)
    expect(app.wrapper.element.querySelector(`[data-page="${MY}"]`)).toBeNull()
  })
})
