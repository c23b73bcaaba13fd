import './plainNotice.css'

/** Said when a part of the app could not be fetched: the connection is the likely cause, and a retry the cure. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'

const SHOWN_MS = 2000

/**
 * A toast drawn without Vant, for when Vant's own feedback could not be fetched: a failure must still be
 * told, and this needs nothing beyond the start-up code.
 */
export function showPlainNotice(text: string, durationMs = SHOWN_MS): void {
  document.querySelector('.kv-plain-notice')?.remove()
  const notice = document.createElement('div')
  notice.className = 'kv-plain-notice'
  notice.setAttribute('role', 'alert')
  notice.textContent = text
  document.body.appendChild(notice)
  setTimeout(() => notice.remove(), durationMs)
}
