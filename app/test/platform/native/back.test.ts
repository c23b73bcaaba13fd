/*
 * Runs the native back handling through the real navigator and overlays, with only the plugins
 * faked. The setup stacks three layers: an open sheet, the registration page and the login page
 * below it. Each back action should take off just the top one. Android presses come through the
 * plugin's listener, iOS ones as touch events on a separate target.
 */
import { describe, expect, it } from 'vitest'
import { createNativeRuntime } from '@/platform/native/runtime'
import { createNativeUpdates } from '@/platform/native/update'
import type { NativeOs } from '@/platform/native/plugins'
import { navigator } from '@/shell/navigator'
import { systemBack } from '@/shell/overlay'
import { mountApp } from '../../support/mountApp'
import { fakePlugins } from './fakePlugins'

/** The app on the registration page above the login page, with the native runtime taking back presses. */
async function onRegistration(os: NativeOs) {
  const device = fakePlugins(os)
  const swipeTarget = new EventTarget()
  const app = await mountApp('/pages/login/login', () => {
    const runtime = createNativeRuntime(device.plugins, createNativeUpdates(device.plugins), {
      publisherKey: '',
      swipeTarget,
    })
    // Joins the two ends: a back action on the last page reaches the navigator, which hands it to
    // the runtime's exit.
    navigator.onExit(() => runtime.exit())
    runtime.onBackAction(systemBack)
  })
  navigator.push('/pages/login/register')
  await app.settle()
  const closed: string[] = []
  // The overlay only records that it was closed, so the list shows how many back actions it took.
  app.fake.platform.overlays.open({ close: () => closed.push('sheet') })
  return { app, device, swipeTarget, closed }
}

function touch(type: string, x: number, y: number): Event {
  const point = { clientX: x, clientY: y }
  // A plain event carrying the touch lists. As in browsers, a lifted finger is missing from
  // touches and found only in changedTouches.
  return Object.assign(new Event(type), {
    touches: type === 'touchend' ? [] : [point],
    changedTouches: [point],
  })
}

function swipe(target: EventTarget, from: [number, number], to: [number, number]): void {
  target.dispatchEvent(touch('touchstart', ...from))
  target.dispatchEvent(touch('touchend', ...to))
}

describe('the Android back button', () => {
  it('closes the open overlay first, then the page, and leaves the app from the last page', async () => {
    const { app, device, closed } = await onRegistration('android')
    device.pressBack()
    // The sheet uses up the first press, so the path must not have changed yet.
    expect(closed).toEqual(['sheet'])
    expect(app.currentPath()).toBe('pages/login/register')
    device.pressBack()
    await app.settle()
    expect(app.currentPath()).toBe('pages/login/login')
    expect(device.plugins.exitApp).not.toHaveBeenCalled()
    device.pressBack()
    expect(device.plugins.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('the iOS edge swipe', () => {
  it('acts as back: the overlay first, then the page; the app never leaves by itself', async () => {
    const { app, device, swipeTarget, closed } = await onRegistration('ios')
    // On iOS no back button listener is registered; the swipe is the only way in.
    expect(device.plugins.onBackButton).not.toHaveBeenCalled()
    // Starts 8 from the left edge and moves 112 right but only 10 down, which counts as back.
    swipe(swipeTarget, [8, 400], [120, 410])
    expect(closed).toEqual(['sheet'])
    swipe(swipeTarget, [8, 400], [120, 410])
    await app.settle()
    expect(app.currentPath()).toBe('pages/login/login')
    // Only the login page is left here, where Android would exit.
    swipe(swipeTarget, [8, 400], [120, 410])
    expect(device.plugins.exitApp).not.toHaveBeenCalled()
  })

  it.each([
    ['starts away from the edge', [80, 400], [200, 400]],
    ['is too short', [8, 400], [50, 400]],
    ['is mostly vertical (a scroll)', [8, 400], [80, 520]],
    ['goes to the left', [20, 400], [0, 400]],
  ] as const)('ignores a swipe that %s', async (_name, from, to) => {
    const { app, swipeTarget, closed } = await onRegistration('ios')
    // The rows are read-only tuples because of "as const", so they are copied into the mutable
    // ones swipe takes. Their moves are 120 right from x 80, only 42 right, 72 right against 120
    // down, and 20 left.
    swipe(swipeTarget, [...from], [...to])
    await app.settle()
    expect(closed).toEqual([])
    expect(app.currentPath()).toBe('pages/login/register')
  })
})
