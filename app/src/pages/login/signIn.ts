import { platform } from '@/platform'
import { isObject } from '@/records'
import { navigator } from '@/shell/navigator'

/** The token of a successful login or registration, or null when the answer carries none. */
export function readSignIn(data: unknown): string | null {
  return isObject(data) && typeof data.token === 'string' && data.token !== '' ? data.token : null
}

/** Keeps the token of a successful login or registration, then opens the home tab. */
export async function signIn(token: string): Promise<void> {
  try {
    await platform().storage.write('krvtoken', token)
  } catch {
    // Not signed in after all: the page stays as it is and the user may try again.
    return
  }
  navigator.switchTab('/pages/index/indexThis/indexPage')
}
