// The system back action (browser back, Android back) goes to the top-most open overlay first: the
// pay-method sheet, an image preview, a dismissible dialog, a picker, a keyboard layer. Only with none
// open does it reach the page: back, or leaving the app on a quit page.
//
// Every overlay registers itself while it is open:
// - the feedback and media ports do it for their own (sheet, dialog, preview), nothing to do for a page;
// - a component or page with a `v-model:show` popup calls `useOverlayBack(show, close)`;
// - a component that is mounted only while it is open calls `useOverlayBack(() => true, close)`.
// `close` must do what the overlay's own dismiss control does (cancel, tap outside, the close icon).
import { onBeforeUnmount, watch, type WatchSource } from 'vue'
import { platform } from '@/platform'
import { navigator } from './navigator'

/** The system back action, as the platform's runtime reports it. */
export function systemBack(): void {
  if (platform().overlays.back()) return
  navigator.systemBack()
}

export interface OverlayBackOptions {
  /** False keeps the overlay up on back (a dialog that cannot be declined); the page stays as well. */
  dismissible?: boolean
}

/** Registers the calling component's overlay while `isOpen` is true, until the component unmounts. */
export function useOverlayBack(
  isOpen: WatchSource<boolean>,
  close: () => void,
  options: OverlayBackOptions = {},
): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = platform().overlays.open({ close, dismissible: options.dismissible })
      else if (!open) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
