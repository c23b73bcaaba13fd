import { watch } from 'vue'
import { navigator } from './navigator'
import { ENTRY_PAGE } from './pages'

// index.html may carry the login page and the home tab rendered at build time
// (scripts/prerenderStartPages.ts); its start-up script shows the one the early answers send the phone to.
// The app still starts at the launch page; once that has routed, the app's own page takes over.
const PRERENDERED_ID = 'kv-prerendered'
/** What was tapped on the prerendered page before the hand-over, `tab:<place>` or `link:<name>` (index.html). */
const TAPPED = 'data-kv-tapped'

let holds = 0
let onReleased: (() => void) | null = null

/**
 * Keeps the prerendered page on screen until the returned release is called (once), whatever the
 * navigation: a live page still being built beneath it holds it.
 */
export function holdHandOver(): () => void {
  holds += 1
  let released = false
  return () => {
    if (released) return
    released = true
    holds -= 1
    if (holds === 0) onReleased?.()
  }
}

/** Whether the prerendered page on screen (not waiting beneath the start-up screen) is this page. */
export function prerenderedPageShown(path: string): boolean {
  if (typeof document === 'undefined') return false
  const prerendered = document.getElementById(PRERENDERED_ID)
  return (
    !!prerendered &&
    !prerendered.classList.contains('kv-prerendered--waiting') &&
    !!prerendered.querySelector(`section.kv-page[data-prerendered-page="${path}"]`)
  )
}

/** Takes the prerendered page away, shown or not: the update dialog, for one, is never drawn over it. */
export function dropPrerendered(): void {
  document.getElementById(PRERENDERED_ID)?.remove()
}

/** Moves what was typed into the prerendered fields, and the focus, into the same fields of the live page. */
export function carryFields(from: Element, to: Element): void {
  const before = [...from.querySelectorAll('input')]
  const after = [...to.querySelectorAll('input')]
  const focused = document.activeElement
  before.forEach((input, index) => {
    const target = after[index]
    if (!target || target.type !== input.type) return
    if (input.value !== '' && target.value !== input.value) {
      target.value = input.value
      target.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (focused === input) {
      target.focus()
      if (input.selectionStart !== null) target.setSelectionRange(input.selectionStart, input.selectionEnd)
    }
  })
}

/**
 * Taps again, on the live page, what was tapped on the prerendered one before the hand-over (the start-up
 * script marks it there, as the prerendered buttons did nothing): a tab of the bar, by its place, or a link
 * of the page, by its name.
 */
export function carryTap(from: Element, to: Element): void {
  const [kind, key] = (from.getAttribute(TAPPED) ?? '').split(':')
  const target =
    kind === 'tab'
      ? document.querySelectorAll<HTMLElement>('.kv-tab-bar__item')[Number(key)]
      : kind === 'link'
        ? to.querySelector<HTMLElement>(`[data-link="${CSS.escape(key ?? '')}"]`)
        : null
  target?.click()
}

/** Hands the prerendered page over to the app's page once the launch page has routed. */
export function handOverPrerendered(): void {
  const prerendered = document.getElementById(PRERENDERED_ID)
  if (!prerendered) return
  const stop = watch(
    () => navigator.current.value,
    (entry) => {
      if (!entry || entry.path === ENTRY_PAGE) return
      stop()
      const handOver = () => {
        onReleased = null
        const live = document.querySelector(`section.kv-page[data-page="${entry.path}"]`)
        if (!live || prerendered.classList.contains('kv-prerendered--waiting')) return dropPrerendered()
        carryFields(prerendered, live)
        dropPrerendered()
        carryTap(prerendered, live)
      }
      if (holds === 0) handOver()
      else onReleased = handOver
    },
    { flush: 'post' },
  )
}
