import { vi } from 'vitest'

/** Fake timers that leave setImmediate real, so flushPromises keeps working. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}
