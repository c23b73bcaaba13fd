import { platform } from '@/platform'
import { navigator } from '@/shell/navigator'
import { commonJs } from '@/static/js/common'

/** What a successful login or registration answers with. */
export interface SignInAnswer {
  token?: unknown
}

/** Keeps the token of a successful login or registration, then opens the home tab. */
export async function signIn(answer: SignInAnswer | null | undefined): Promise<void> {
  const token = answer?.token
  if (typeof token !== 'string' || token === '') {
    commonJs.errMsg('数据异常，请重试')
    return
  }
  try {
    await platform().storage.write('krvtoken', token)
  } catch {
    // Not signed in after all: the page stays as it is and the user may try again.
    return
  }
  navigator.switchTab('/pages/index/indexThis/indexPage')
}
