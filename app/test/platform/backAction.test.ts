import { afterEach, describe, expect, it, vi } from 'vitest'

let uninstall: () => void = () => {}
afterEach(() => {
  uninstall()
  vi.restoreAllMocks()
})

// The module keeps its listener for the life of the page, so each case loads it afresh.
async function load() {
  vi.resetModules()
  return import('@/platform/web/backAction')
}

function pressBack(): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
}

describe('the browser back button as the system back action', () => {
  it('hands each back press to the app and keeps a guard entry on top', async () => {
    const { installBackAction } = await load()
    const pushState = vi.spyOn(window.history, 'pushState')
    const onBack = vi.fn()
    uninstall = installBackAction(onBack)
    expect(pushState).toHaveBeenCalledTimes(1)
    pressBack()
    pressBack()
    expect(onBack).toHaveBeenCalledTimes(2)
    expect(pushState).toHaveBeenCalledTimes(3)
  })

  it('swallows the back press while a dialog that cannot be declined is up', async () => {
    const { installBackAction, blockBackAction } = await load()
    const onBack = vi.fn()
    uninstall = installBackAction(onBack)
    const release = blockBackAction()
    pressBack()
    expect(onBack).not.toHaveBeenCalled()
    release()
    release()
    pressBack()
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('leaves past the app entry when the app leaves on a back press', async () => {
    const { installBackAction, leaveApp } = await load()
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    const pushState = vi.spyOn(window.history, 'pushState')
    uninstall = installBackAction(() => leaveApp())
    pushState.mockClear()
    pressBack()
    expect(go).toHaveBeenCalledWith(-1)
    expect(pushState).not.toHaveBeenCalled()
  })
})
