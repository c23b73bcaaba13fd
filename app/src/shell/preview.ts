import { platform } from '@/platform'
import { commonJs } from '@/static/js/common'
import { NO_IMAGE_TEXT } from './texts'

/**
 * The full-screen preview of one image; "未找到图片" when it cannot be shown (empty or unreachable).
 * `onClose` runs once the preview is gone, or at once when it never showed.
 */
export async function previewImage(url: string, onClose?: () => void): Promise<void> {
  if (await platform().media.previewImages([url], 0, onClose)) return
  onClose?.()
  commonJs.errMsg(NO_IMAGE_TEXT)
}
