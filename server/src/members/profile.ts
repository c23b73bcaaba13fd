import { saveProfile } from '../db/accounts'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { checkShownText } from '../text/shownText'
import { storedImagePath } from '../uploads/storedImage'

export interface ProfileEdit {
  realname: string
  photo: string
}

export function editProfile(ctx: AppContext, accountId: number, edit: ProfileEdit): void {
  const realname = checkShownText(edit.realname, { label: '姓名', max: 20 })
  // Only the path is kept, so the photo shows whatever host the phone reaches us by.
  const photo = storedImagePath(ctx.db, edit.photo)
  if (!photo) throw refuse('请上传头像图片')
  saveProfile(ctx.db, accountId, { realname, photo })
}
