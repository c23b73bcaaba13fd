import { createApp, shallowRef, type VNode } from 'vue'

/**
 * A mounted app that shows one popup at a time. The popup it showed last stays in it, closed: the next one
 * of its kind patches that one (it opens, with its own texts) instead of building an app and its
 * components anew, which at the tap costs several times as much.
 */
export interface PopupHost {
  show: (render: () => VNode) => void
}

/** Marks the hosts, for the styles that let their popups open in place (vantFeedback.css). */
const POPUP_HOST_CLASS = 'kv-popup-host'

function mountHost(): PopupHost {
  const element = document.createElement('div')
  element.className = POPUP_HOST_CLASS
  document.body.appendChild(element)
  const shown = shallowRef<(() => VNode) | null>(null)
  createApp({ render: () => shown.value?.() ?? null }).mount(element)
  return { show: (render) => (shown.value = render) }
}

// The hosts whose popup has closed, by kind of popup.
const free = new Map<string, PopupHost[]>()

/** A host whose last popup was of this kind and has closed, else a new one. */
export function takeHost(kind: string): PopupHost {
  return free.get(kind)?.pop() ?? mountHost()
}

/** Hands a host back once its popup has closed (its leave transition is over). */
export function freeHost(kind: string, host: PopupHost): void {
  free.set(kind, [...(free.get(kind) ?? []), host])
}
