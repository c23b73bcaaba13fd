import { saveProfile } from '../db/accounts'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { storedImagePath } from '../uploads/storedImage'

const MAX_NAME_LENGTH = 20
// The name is shown on other screens and in messages; characters that build markup have no place in it.
const MARKUP = /[<>&"'`]/

export interface ProfileEdit {
  realname: string
  photo: string
}

export function editProfile(ctx: AppContext, accountId: number, edit: ProfileEdit): void {
  const realname = edit.realname.trim()
  const length = [...realname].length
  if (length < 1 || length > MAX_NAME_LENGTH) throw refuse('姓名须为1到20个字符')
  if (MARKUP.test(realname)) throw refuse('姓名不能包含特殊字符')
  // Only the path is kept, so the photo shows whatever host the phone reaches us by.
  const photo = storedImagePath(ctx.db, edit.photo)
  if (!photo) throw refuse('请上传头像图片')
  saveProfile(ctx.db, accountId, { realname, photo })
}
