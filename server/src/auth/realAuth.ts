/*
 * Takes a real-name form through its checks in order, name, ID number, front photo, back photo,
 * and refuses at the first that fails. Only then are the photos stored and the results written to
 * the account row.
 */
import { saveRealAuth } from '../db/accounts'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import type { FormContent } from '../http/multipart'
import { checkShownText } from '../text/shownText'
import { detectImageType, storeImage } from '../uploads/images'
import { isValidIdCardNumber } from './idcard'

/** Checks and stores an account's real-name submission: name, number and both photos. */
export async function submitRealAuth(ctx: AppContext, accountId: number, form: FormContent): Promise<void> {
  const given = form.fields.get('realname') ?? ''
  if (!given.trim()) throw refuse('请输入姓名')
  const realname = checkShownText(given, { label: '姓名', max: 50 })
  // A final x is checked and saved as X, whichever case was typed.
  const idcard = (form.fields.get('idcard') ?? '').trim().toUpperCase()
  if (!isValidIdCardNumber(idcard, new Date(ctx.settings.now()))) throw refuse('身份证号码不正确')
  const front = form.files.get('carda')
  const frontType = front && detectImageType(front)
  if (!front || !frontType) throw refuse('请上传身份证正面照片')
  const back = form.files.get('cardb')
  const backType = back && detectImageType(back)
  if (!back || !backType) throw refuse('请上传身份证反面照片')
  // Nothing is stored before both photos pass, so a bad back photo leaves no orphaned front one.
  const auth = {
    realname,
    idcard,
    front: await storeImage(ctx, front, frontType, { accountId }),
    back: await storeImage(ctx, back, backType, { accountId }),
  }
  saveRealAuth(ctx.db, accountId, auth, ctx.settings.now())
}
