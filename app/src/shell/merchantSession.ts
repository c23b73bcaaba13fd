import { ref } from 'vue'

// What the shell knows of the signed-in account besides its token, for the work that runs without a page
// asking for it (shell/notice/). Pages report it; signing out resets it.
export const merchantSession = {
  /** The signed-in account is an accepted merchant, as the home tab's last user info said. */
  accepted: ref(false),
  /** Payment codes on screen outside the payment code page (the store code preview). */
  codesShown: ref(0),
  /** Grows with every collection the watch finds; the home tab refreshes its totals on it. */
  collections: ref(0),
}

/** Marks a payment code as shown until the answer is called (any number of times). */
export function showingCode(): () => void {
  merchantSession.codesShown.value += 1
  let shown = true
  return () => {
    if (!shown) return
    shown = false
    merchantSession.codesShown.value -= 1
  }
}

export function resetMerchantSession(): void {
  merchantSession.accepted.value = false
  merchantSession.codesShown.value = 0
}
