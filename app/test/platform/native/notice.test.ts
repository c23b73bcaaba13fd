/*
 * Drives the native runtime's foreground tracking and the native speech queue through fake
 * plugins. One test captures the listener given to onAppStateChange and plays the system itself;
 * the other keeps the first utterance open to see whether the second waits. Results are recorded
 * in arrays, so order is checked along with content.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeRuntime } from '@/platform/native/runtime'
import { createNativeSpeech } from '@/platform/native/speech'
import { createNativeUpdates } from '@/platform/native/update'
import { fakePlugins } from './fakePlugins'

describe('the shells: foreground and speech', () => {
  it('tells the foreground from the app state the system reports', () => {
    let report: (active: boolean) => void = () => {}
    // The runtime has to register its listener before the first report call, or report stays the
    // empty function and inForeground keeps answering true.
    const device = fakePlugins('android', { onAppStateChange: (listener) => void (report = listener) })
    const runtime = createNativeRuntime(device.plugins, createNativeUpdates(device.plugins), {
      publisherKey: '',
    })
    const seen: boolean[] = []
    const stop = runtime.onForegroundChange((foreground) => seen.push(foreground))
    expect(runtime.inForeground()).toBe(true)
    report(false)
    expect(runtime.inForeground()).toBe(false)
    report(true)
    stop()
    report(false)
    expect(seen).toEqual([false, true])
  })

  it('speaks Chinese one text after the other, and nothing when the engine has no Chinese', async () => {
    const order: string[] = []
    let finishFirst: () => void = () => {}
    const speak = vi.fn(async (text: string, _lang: string) => {
      order.push(`start ${text}`)
      // The length is 1 just for the first call, which then hangs until finishFirst; the second
      // call finds 3 entries and runs through.
      if (order.length === 1) await new Promise<void>((resolve) => (finishFirst = resolve))
      order.push(`end ${text}`)
    })
    const speech = createNativeSpeech({ speak, speaksLanguage: async () => true })
    const both = Promise.all([speech.speak('微信收款12.50元'), speech.speak('支付宝收款3.00元')])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(order).toEqual(['start 微信收款12.50元'])
    finishFirst()
    await both
    expect(order).toEqual([
      'start 微信收款12.50元',
      'end 微信收款12.50元',
      'start 支付宝收款3.00元',
      'end 支付宝收款3.00元',
    ])
    expect(speak).toHaveBeenCalledWith('微信收款12.50元', 'zh-CN')

    const silent = createNativeSpeech({ speak, speaksLanguage: async () => false })
    expect(await silent.hasChineseVoice()).toBe(false)
    await silent.speak('微信收款1.00元')
    // The mock is shared with the first speaker, so 2 means the silent one added no call.
    expect(speak).toHaveBeenCalledTimes(2)
  })
})
