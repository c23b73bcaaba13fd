import { saveProfile } from '../db/accounts'
import { findUpload } from '../db/uploads'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { UPLOADS_PREFIX } from '../uploads/images'

const MAX_NAME_LENGTH = 20
// The name is shown on other screens and in messages; characters that build markup have no place in it.
const MARKUP = /[<>&"'`]/
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface ProfileEdit {
  realname: string
  photo: string
}

/**
 * The stored path of a photo address, when it names an image this server stored. The app sends the full
 * address (whatever host it reached us by); only the path is kept, so the photo shows from any host.
 */
export function storedPhotoPath(ctx: AppContext, photo: string): string | null {
  let pathname: string
  try {
    const url = new URL(photo, 'http://localhost')
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    if (url.search || url.hash) return null
    pathname = url.pathname
  } catch {
    return null
  }
  if (!pathname.startsWith(UPLOADS_PREFIX)) return null
  const name = pathname.slice(UPLOADS_PREFIX.length)
  if (!STORED_NAME.test(name) || !findUpload(ctx.db, name)) return null
  return UPLOADS_PREFIX + name
}

export function editProfile(ctx: AppContext, accountId: number, edit: ProfileEdit): void {
  const realname = edit.realname.trim()
  const length = [...realname].length
  if (length < 1 || length > MAX_NAME_LENGTH) throw refuse('姓名须为1到20个字符')
  if (MARKUP.test(realname)) throw refuse('姓名不能包含特殊字符')
  const photo = storedPhotoPath(ctx, edit.photo)
  if (!photo) throw refuse('请上传头像图片')
  saveProfile(ctx.db, accountId, { realname, photo })
}
