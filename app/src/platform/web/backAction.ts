// The browser has no back button event of its own: one extra history entry (the guard) is kept on top,
// and every popstate is taken as the system back action, after which the guard is put back.
// While a dialog that cannot be declined is up, the back action is swallowed.

let handler: (() => void) | null = null
let blockers = 0
let leaving = false
let handlingBack = false

function pushGuard(): void {
  window.history.pushState({ korvaneGuard: true }, '')
}

/** Takes every back press from here on; answers the way to stop. */
export function installBackAction(onBack: () => void): () => void {
  handler = onBack
  if (!(window.history.state as { korvaneGuard?: boolean } | null)?.korvaneGuard) pushGuard()
  const onPopState = () => {
    if (leaving) return
    if (blockers > 0) {
      pushGuard()
      return
    }
    handlingBack = true
    handler?.()
    handlingBack = false
    // Leaving from here: the guard is already gone, one more step leaves the app's own entry.
    if (leaving) window.history.go(-1)
    else pushGuard()
  }
  // A page restored from the back-forward cache is the app again.
  const onPageShow = () => (leaving = false)
  window.addEventListener('popstate', onPopState)
  window.addEventListener('pageshow', onPageShow)
  return () => {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('pageshow', onPageShow)
  }
}

/** Leaves the app: the browser goes back past the app's own history entries. */
export function leaveApp(): void {
  leaving = true
  if (!handlingBack) window.history.go(-2)
}

export function blockBackAction(): () => void {
  blockers += 1
  let released = false
  return () => {
    if (released) return
    released = true
    blockers -= 1
  }
}
