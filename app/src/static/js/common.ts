import { ref } from 'vue'
import { platform, type StorageKey } from '@/platform'
import { navigator } from '@/shell/navigator'
import type { PageAddress } from '@/shell/pages'
import { usePageTimer } from '@/shell/page'

const LOGIN_PAGE: PageAddress = '/pages/login/login'
const ERR_MSG_MS = 1000

// Signing out on a shared phone must not leave the previous account's money figures or number behind.
const SESSION_KEYS: readonly StorageKey[] = ['krvtoken', 'totalMoney', 'gw_num', 'moneyRevenue', 'mobile']

/** Removes the session token together with everything cached for that account. */
export function clearSession(): void {
  const { storage } = platform()
  for (const key of SESSION_KEYS) storage.remove(key)
}

async function lostSession(text: string, delayMs: number): Promise<void> {
  await platform().feedback.toast({ text, duration: ERR_MSG_MS })
  clearSession()
  setTimeout(() => navigator.replace(LOGIN_PAGE), delayMs)
}

// One special character is enough for a warning; the class holds each of them literally.
const SPECIAL_CHARACTERS = /[`~!@#$^&*()=|{}':;,[\].<>/?！￥…（）—【】‘；：”“。，、？]/

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

export const commonJs = {
  errMsg(text: string): void {
    void platform().feedback.toast({ text, duration: ERR_MSG_MS })
  },

  goToLogin(): void {
    navigator.replace(LOGIN_PAGE)
  },

  /** The session was taken over by a login on another device. */
  crossLogin(): Promise<void> {
    return lostSession('账号已登录其他设备，需要重新登录', 1200)
  },

  /** The session expired. */
  againLogin(): Promise<void> {
    return lostSession('账号过期，需要重新登录', 1100)
  },

  /** Today as "2026-03-5": two-digit month, day without a leading zero. */
  getDate(now: Date = new Date()): string {
    return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${now.getDate()}`
  },

  dateNo(text: string): string {
    return text.replace(/-/g, '')
  },

  /** The first special character of the text, or null when it has none. */
  regInp(text: string): string | null {
    return SPECIAL_CHARACTERS.exec(text)?.[0] ?? null
  },
}

const GUARD_MS = 4000

/**
 * The click guard of a page: `noMultipleClicks(handler)` runs the handler and locks every guarded
 * handler of the page for 4000 ms, whatever the handler does in that time.
 */
export function useClickGuard() {
  const noClick = ref(true)
  const timer = usePageTimer()

  function noMultipleClicks(handler: () => unknown): void {
    if (!noClick.value) {
      void platform().feedback.toast({ text: '请勿重复点击', duration: 2000 })
      return
    }
    noClick.value = false
    void handler()
    timer.setTimeout(() => (noClick.value = true), GUARD_MS)
  }

  return { noClick, noMultipleClicks }
}
