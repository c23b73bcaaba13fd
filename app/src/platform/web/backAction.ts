// The browser has no back button event of its own: one extra history entry (the guard) is kept on top,
// and every popstate is taken as the system back action, after which the guard is put back.
// While a dialog that cannot be declined is up, the back action is swallowed.

let handler: (() => void) | null = null
let blockers = 0
let leaving = false

function pushGuard(): void {
  window.history.pushState({ korvaneGuard: true }, '')
}

export function installBackAction(onBack: () => void): void {
  handler = onBack
  if (!(window.history.state as { korvaneGuard?: boolean } | null)?.korvaneGuard) pushGuard()
  window.addEventListener('popstate', () => {
    if (leaving) return
    pushGuard()
    if (blockers === 0) handler?.()
  })
}

/** Leaves the app: the browser goes back past the app's own history entries. */
export function leaveApp(): void {
  leaving = true
  window.history.go(-1)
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
