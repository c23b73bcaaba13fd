import './loadingLayer.css'

// The loading indicator is a layer of its own, under the toasts: a message shown just before a
// navigation stays readable while the next page loads, instead of being replaced by the indicator.

let layer: HTMLElement | null = null

export function showLoadingLayer(): void {
  if (layer) return
  layer = document.createElement('div')
  layer.className = 'kv-loading'
  layer.setAttribute('role', 'progressbar')
  layer.setAttribute('aria-label', '加载中')
  layer.innerHTML = '<span class="kv-loading__spinner"></span>'
  document.body.appendChild(layer)
}

export function hideLoadingLayer(): void {
  layer?.remove()
  layer = null
}
