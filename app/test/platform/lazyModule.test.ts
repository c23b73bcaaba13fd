/*
 * Pins down a loader that shares one attempt among simultaneous callers, keeps the result, and
 * drops a failed attempt so that the next call starts anew. Loading ahead adds retries of its own,
 * after a growing pause or as soon as the browser reports a connection. The cases settle each
 * attempt by its index, in the order the load was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyModule, loadAhead } from '@/platform/lazyModule'

/** A load whose attempts the test settles one by one. */
function scriptedLoad() {
  const attempts: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = []
  // The promise's executor runs at once, so an attempt is in the list as soon as load has been
  // called.
  const load = vi.fn(() => new Promise<string>((resolve, reject) => attempts.push({ resolve, reject })))
  return { load, attempts }
}

afterEach(() => vi.useRealTimers())

describe('a lazily loaded module', () => {
  it('loads once for calls made while it loads and keeps what arrived', async () => {
    const { load, attempts } = scriptedLoad()
    const module = lazyModule(load)
    const first = module()
    const second = module()
    expect(load).toHaveBeenCalledTimes(1)
    // Reads the module without waiting and without starting a load.
    expect(module.value()).toBeUndefined()
    attempts[0]!.resolve('code')
    await expect(Promise.all([first, second])).resolves.toEqual(['code', 'code'])
    await expect(module()).resolves.toBe('code')
    expect(module.value()).toBe('code')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails every call of a failed attempt, and loads again at the next call', async () => {
    const { load, attempts } = scriptedLoad()
    const module = lazyModule(load)
    const first = module()
    const alongside = module()
    attempts[0]!.reject(new Error('Unable to preload CSS for /assets/x.css'))
    await expect(first).rejects.toThrow('Unable to preload CSS')
    await expect(alongside).rejects.toThrow('Unable to preload CSS')
    expect(module.value()).toBeUndefined()

    const retried = module()
    // The failed attempt is forgotten, so this call starts the second load instead of repeating
    // the old error.
    expect(load).toHaveBeenCalledTimes(2)
    attempts[1]!.resolve('code')
    await expect(retried).resolves.toBe('code')
  })

  it('loaded ahead, tries again when the connection is back, or after a pause that grows', async () => {
    vi.useFakeTimers()
    const { load, attempts } = scriptedLoad()
    const module = lazyModule(load)
    loadAhead(module)
    attempts[0]!.reject(new Error('offline'))
    // The async form lets the rejection be handled so the retry timer gets set; 2999 ms and then 1
    // ms pin the first pause to 3 s.
    await vi.advanceTimersByTimeAsync(2999)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(2)

    attempts[1]!.reject(new Error('offline'))
    // The second pause is twice the first: nothing at 5999 ms, the third load at 6000 ms.
    await vi.advanceTimersByTimeAsync(5999)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(3)

    attempts[2]!.reject(new Error('offline'))
    // Moves no time; it only lets the rejection be handled before the event fires.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('online'))
    // The event starts the load at once, without waiting out the pause.
    expect(load).toHaveBeenCalledTimes(4)

    attempts[3]!.resolve('code')
    // Once the module has arrived, neither a minute's wait nor another online event loads it
    // again.
    await vi.advanceTimersByTimeAsync(60_000)
    window.dispatchEvent(new Event('online'))
    expect(load).toHaveBeenCalledTimes(4)
    expect(module.value()).toBe('code')
  })
})
