import { afterEach, describe, expect, it } from 'vitest'
import { handOverPrerendered } from '@/shell/prerendered'
import { ok } from '../support/fakePlatform'
import { mountApp } from '../support/mountApp'

const LOGIN = 'pages/login/login'

/** The login page as the build prerenders it, with a number typed into its first field. */
function placePrerenderedLogin(waiting: boolean): HTMLElement {
  const placed = document.createElement('div')
  placed.id = 'kv-prerendered'
  if (waiting) placed.className = 'kv-prerendered--waiting'
  placed.innerHTML = `<section class="kv-page" data-prerendered-page="${LOGIN}"><h1>密码登录</h1><input type="tel"><input type="password"></section>`
  placed.querySelector('input')!.value = '13800138000'
  document.body.appendChild(placed)
  return placed
}

/** What the live login page held each time the document changed, and whether the prerendered page was there. */
function watchLiveLogin(): string[] {
  const seen: string[] = []
  const observer = new MutationObserver(() => {
    const live = document.querySelector(`section.kv-page[data-page="${LOGIN}"]`)
    if (!live) return
    const state = [
      `inputs ${live.querySelectorAll('input').length}`,
      `submit ${live.querySelector('[data-submit]') ? 'yes' : 'no'}`,
      `prerendered ${document.getElementById('kv-prerendered') ? 'yes' : 'no'}`,
    ].join(', ')
    if (seen[seen.length - 1] !== state) seen.push(state)
  })
  observer.observe(document.body, { childList: true, subtree: true })
  return seen
}

afterEach(() => document.getElementById('kv-prerendered')?.remove())

/** Starts the app over a prerendered login, shown or waiting unseen; answers the app and what it went through. */
async function startOverPrerenderedLogin(waiting: boolean) {
  let seen: string[] = []
  const app = await mountApp(
    undefined,
    (fake) => {
      fake.answer('/api/get_version', ok({ version: '1.0.2' }))
      placePrerenderedLogin(waiting)
      seen = watchLiveLogin()
    },
    handOverPrerendered,
  )
  await app.settle()
  return { app, seen }
}

describe('a page taking over from its prerendered copy', () => {
  it('is built a part per task beneath the copy, which stays until the last part and hands over what was typed', async () => {
    const { app, seen } = await startOverPrerenderedLogin(false)
    expect(app.currentPath()).toBe(LOGIN)
    expect(seen).toEqual([
      'inputs 0, submit no, prerendered yes',
      'inputs 3, submit no, prerendered yes',
      'inputs 3, submit yes, prerendered yes',
      'inputs 3, submit yes, prerendered no',
    ])
    expect(app.page().querySelector('input')!.value).toBe('13800138000')
  })

  it('is built whole in its first render while the copy waits unseen beneath the start-up screen', async () => {
    const { seen } = await startOverPrerenderedLogin(true)
    // Never a part of it alone: the first change seen already holds it whole.
    expect(seen[0]).toMatch(/^inputs 3, submit yes/)
    expect(document.getElementById('kv-prerendered')).toBeNull()
  })
})
