import type { MediaPort, OverlayPort } from '../types'
import { vantOrNotice } from './feedback'

function chooseImage(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    const finish = (path: string | null) => {
      input.remove()
      resolve(path)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file && file.type.startsWith('image/') ? URL.createObjectURL(file) : null)
    })
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}

function loads(url: string): Promise<boolean> {
  if (!/^(https?:|blob:|data:image\/)/.test(url)) return Promise.resolve(false)
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image.naturalWidth > 0)
    image.onerror = () => resolve(false)
    image.src = url
  })
}

/**
 * Vant's preview gives a screen reader nothing to say for its overlay, which closes it on a tap (a button), nor
 * for its pictures; neither can be set through its options.
 */
function nameThePreview(): void {
  for (const overlay of document.querySelectorAll('.van-image-preview__overlay:not([aria-label])'))
    overlay.setAttribute('aria-label', '关闭')
  for (const image of document.querySelectorAll('.van-image-preview img:not([alt])'))
    image.setAttribute('alt', '预览图片')
}

export function createWebMedia(overlays: OverlayPort): MediaPort {
  async function previewImages(
    urls: readonly string[],
    start: number,
    onClose?: () => void,
  ): Promise<boolean> {
    // A preview that cannot load its picture counts as a failure, so preload first.
    if (urls.length === 0) return false
    const results = await Promise.all(urls.map(loads))
    if (!results.every(Boolean)) return false
    const loaded = await vantOrNotice()
    if (!loaded) return false
    const { showImagePreview } = loaded
    let release = () => {}
    const preview = showImagePreview({
      images: [...urls],
      startPosition: start,
      // "1 / 1" says nothing, and over the top of the page it only crowds the title showing through.
      showIndex: urls.length > 1,
      closeOnPopstate: false,
      onClose: () => {
        release()
        onClose?.()
      },
    })
    if (preview) release = overlays.open({ close: () => preview.close() })
    await new Promise((drawn) => requestAnimationFrame(drawn))
    nameThePreview()
    return true
  }

  return { chooseImage, previewImages }
}
