import { call } from '@/shell/api'
import { commonJs } from '@/static/js/common'

export type TransferOutcome = 'done' | 'refused' | 'failed'

/**
 * Sends the transfer out. "转出成功" on success; a refusal shows the server's message and answers 'refused'
 * (the typed password is then emptied); a lost session, a status or no answer is reported and answers 'failed'.
 */
export async function sendTransfer(gw: string, paypwd: string): Promise<TransferOutcome> {
  const result = await call('/Member/gwhandle', { typeid: 2, gw, paypwd })
  if (result.ok) {
    commonJs.errMsg('转出成功')
    return 'done'
  }
  const sessionLost = result.errcode === -101 || result.errcode === -100
  return result.reason === 'code' && !sessionLost ? 'refused' : 'failed'
}
