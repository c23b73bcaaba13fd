/*
 * Tests how the browser's back button becomes a back action for the app. A guard entry is kept on
 * top of the history: losing it counts as a back press, and pushing it again makes the next press
 * catchable. Leaving the app steps further back instead of restoring the guard. History calls are
 * counted or stubbed, so the point at which a spy is set decides whether the push made at
 * installation is included.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Does nothing until a case installs a listener, so the cleanup also works for a case that fails
 * earlier.
 */
let uninstall: () => void = () => {}
afterEach(() => {
  // The window outlives each case, and a listener left on it would react to the next case's
  // events.
  uninstall()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

// The module keeps its listener for the life of the page, so each case loads it afresh.
async function load(historyLength: number) {
  vi.resetModules()
  window.history.replaceState(null, '')
  // The length is a read-only getter, so it is replaced by a spy; 1 means that the app is the
  // first entry of its tab.
  vi.spyOn(window.history, 'length', 'get').mockReturnValue(historyLength)
  return import('@/platform/web/backAction')
}

function pressBack(): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
}

describe('the browser back button as the system back action', () => {
  it('hands each back press to the app and keeps a guard entry on top', async () => {
    const { installBackAction } = await load(2)
    const pushState = vi.spyOn(window.history, 'pushState')
    const onBack = vi.fn()
    uninstall = installBackAction(onBack)
    expect(pushState).toHaveBeenCalledTimes(1)
    pressBack()
    pressBack()
    expect(onBack).toHaveBeenCalledTimes(2)
    // One push at installation and one after each of the two presses.
    expect(pushState).toHaveBeenCalledTimes(3)
  })

  it('puts a guard from before the first touch anew at that touch, without a back action', async () => {
    const { installBackAction } = await load(2)
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    const onBack = vi.fn()
    uninstall = installBackAction(onBack)
    // Set after installation, so only the push that renews the guard is counted.
    const pushState = vi.spyOn(window.history, 'pushState')
    window.dispatchEvent(new Event('pointerdown'))
    // A second gesture must not renew the guard again, hence the single call of back.
    window.dispatchEvent(new Event('keydown'))
    expect(back).toHaveBeenCalledTimes(1)
    pressBack() // the browser has gone back off the old guard
    expect(onBack).not.toHaveBeenCalled()
    expect(pushState).toHaveBeenCalledTimes(1)
    pressBack()
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('leaves past the app entry when the app leaves on a back press', async () => {
    const { installBackAction, leaveApp } = await load(2)
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    const pushState = vi.spyOn(window.history, 'pushState')
    uninstall = installBackAction(() => leaveApp())
    pushState.mockClear()
    pressBack()
    // The press has already taken the guard off, so one step more goes past the app's own entry.
    expect(go).toHaveBeenCalledWith(-1)
    expect(pushState).not.toHaveBeenCalled()
  })

  it('stays, with its guard back on top, when the app is the first entry of its tab', async () => {
    const { installBackAction, leaveApp } = await load(1)
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    const onBack = vi.fn(() => leaveApp())
    uninstall = installBackAction(onBack)
    const pushState = vi.spyOn(window.history, 'pushState')
    pressBack()
    pressBack()
    expect(onBack).toHaveBeenCalledTimes(2)
    expect(go).not.toHaveBeenCalled()
    // With nothing before the app to go to, each press ends with the guard pushed again.
    expect(pushState).toHaveBeenCalledTimes(2)
  })

  it('takes back presses again when a leave did not happen', async () => {
    vi.useFakeTimers()
    const { installBackAction, leaveApp } = await load(3)
    vi.spyOn(window.history, 'go').mockImplementation(() => {})
    let leave = true
    const onBack = vi.fn(() => leave && leaveApp())
    uninstall = installBackAction(onBack)
    pressBack()
    leave = false
    pressBack()
    // The stubbed go never leaves, and a press made while that leave is pending is swallowed.
    expect(onBack).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    pressBack()
    expect(onBack).toHaveBeenCalledTimes(2)
  })
})
