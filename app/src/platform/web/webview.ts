import { PlatformError, type OverlayOptions, type WebPageOptions, type WebviewPort } from '../types'
import { isWebAddress } from '../webAddress'

// Scripts and forms run, but in an origin of their own: without allow-same-origin a page served from the
// app's own origin still cannot reach the app, and without allow-top-navigation or popups it cannot leave.
const FRAME_SANDBOX = 'allow-scripts allow-forms'

function open({ url, host }: WebPageOptions) {
  if (!isWebAddress(url)) throw new PlatformError('unavailable', `not a web address: ${url}`)
  const frame = document.createElement('iframe')
  frame.setAttribute('sandbox', FRAME_SANDBOX)
  frame.referrerPolicy = 'no-referrer'
  frame.src = url
  Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: 'none' })
  host.appendChild(frame)
  return { close: () => frame.remove() }
}

function overlay(options: OverlayOptions) {
  const element = document.createElement('button')
  element.type = 'button'
  element.textContent = options.text
  Object.assign(element.style, {
    position: 'fixed',
    left: `${options.left}%`,
    top: `${options.top}%`,
    width: `${options.width}%`,
    height: `${options.height}%`,
    color: options.color,
    background: options.background,
    border: 'none',
    zIndex: '3000',
    fontSize: `${options.fontSize ?? 16}px`,
  })
  element.addEventListener('click', () => options.onTap())
  document.body.appendChild(element)
  return { close: () => element.remove() }
}

export function createWebWebview(): WebviewPort {
  return { isAllowedUrl: isWebAddress, open, overlay }
}
