import type { OverlayOptions, WebviewPort } from '../types'

function isAllowedUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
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
    fontSize: '16px',
  })
  element.addEventListener('click', () => options.onTap())
  document.body.appendChild(element)
  return { close: () => element.remove() }
}

export function createWebWebview(): WebviewPort {
  return { isAllowedUrl, overlay }
}
