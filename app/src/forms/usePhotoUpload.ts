import type { Ref } from 'vue'
import { chooseAndUploadImage } from '@/shell/api'

/**
 * A photo field: a tap chooses one image and uploads it, and the uploaded image's address replaces what
 * the field held. A failed choice or upload (already reported) leaves the field as it was.
 */
export function usePhotoUpload(photo: Ref<string>) {
  async function imgUpload(): Promise<void> {
    const address = await chooseAndUploadImage()
    if (address !== null) photo.value = address
  }
  return { imgUpload }
}
