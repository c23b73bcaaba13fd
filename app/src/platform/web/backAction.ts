// The browser has no back button event of its own: one extra history entry (the guard) is kept on top,
// and every popstate is taken as the system back action, after which the guard is put back.
// Leaving the app goes back past the app's own entry. When that entry is the first of its tab (a fresh
// tab, a window opened by a script) there is nowhere to go: the app stays, the guard goes back on top,
// and the back action keeps working.
// WebKit leaves the whole page on back from an entry that was added before the user first touched the page:
// at the first touch, a guard from before it gives way to a new one.

interface AppEntryState {
  /** Set on the guard entry. */
  korvaneGuard?: boolean
  /** Set on both the app's own entry and the guard: the app's entry is the first of its tab. */
  korvaneFirst?: boolean
}

/** How long a leave may take before the app takes it as not having happened. */
const LEAVE_TIMEOUT_MS = 1500

let handler: (() => void) | null = null
let leaving = false
let handlingBack = false
let appIsFirst = false
let leaveTimer: ReturnType<typeof setTimeout> | undefined
let touched = false
let guardBeforeTouch = false
/** The guard is going back to be pushed anew: the popstate of that is not a back press. */
let reseating = false

function entryState(): AppEntryState | null {
  const state: unknown = window.history.state
  return typeof state === 'object' && state !== null ? (state as AppEntryState) : null
}

function pushGuard(): void {
  guardBeforeTouch = !touched
  window.history.pushState({ korvaneGuard: true, korvaneFirst: appIsFirst } satisfies AppEntryState, '')
}

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const

function onFirstTouch(): void {
  for (const type of GESTURES) window.removeEventListener(type, onFirstTouch, true)
  if (touched) return
  touched = true
  if (guardBeforeTouch && entryState()?.korvaneGuard && !leaving) {
    reseating = true
    window.history.back()
  }
}

function ensureGuard(): void {
  if (!entryState()?.korvaneGuard) pushGuard()
}

function stopLeaving(): void {
  clearTimeout(leaveTimer)
  leaving = false
}

/** Takes every back press from here on; answers the way to stop. */
export function installBackAction(onBack: () => void): () => void {
  handler = onBack
  const state = entryState()
  if (typeof state?.korvaneFirst === 'boolean') {
    // A reload: the entry remembers what the first load found.
    appIsFirst = state.korvaneFirst
  } else {
    // A fresh load leaves nothing after the app's entry, so one entry in all means nothing before it.
    appIsFirst = window.history.length <= 1
    window.history.replaceState({ ...state, korvaneFirst: appIsFirst } satisfies AppEntryState, '')
  }
  ensureGuard()
  if (!touched) for (const type of GESTURES) window.addEventListener(type, onFirstTouch, true)

  const onPopState = () => {
    if (reseating) {
      reseating = false
      pushGuard()
      return
    }
    if (leaving) return
    handlingBack = true
    try {
      handler?.()
    } finally {
      handlingBack = false
    }
    // Leaving from here: the guard is already gone, one more step leaves the app's own entry.
    if (leaving) window.history.go(-1)
    else pushGuard()
  }
  // Back in the app (the back-forward cache, or a leave that did not happen): the guard is needed again.
  const onPageShow = () => {
    stopLeaving()
    ensureGuard()
  }
  const onPageHide = () => clearTimeout(leaveTimer)
  window.addEventListener('popstate', onPopState)
  window.addEventListener('pageshow', onPageShow)
  window.addEventListener('pagehide', onPageHide)
  return () => {
    stopLeaving()
    for (const type of GESTURES) window.removeEventListener(type, onFirstTouch, true)
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('pageshow', onPageShow)
    window.removeEventListener('pagehide', onPageHide)
  }
}

/** Leaves the app: the browser goes back past the app's own history entries, where there are any. */
export function leaveApp(): void {
  if (appIsFirst) {
    // Nothing before the app: a back press puts its guard back (above), any other call has it in place.
    return
  }
  leaving = true
  if (!handlingBack) window.history.go(-2)
  // A history the app could not read right: if the page is still here, it takes back presses again.
  leaveTimer = setTimeout(onLeaveTimeout, LEAVE_TIMEOUT_MS)
}

function onLeaveTimeout(): void {
  if (!leaving) return
  stopLeaving()
  ensureGuard()
}
