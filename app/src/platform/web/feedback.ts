import { h, ref, type VNode } from 'vue'
import type { FeedbackPort, ModalOptions, OverlayPort, ToastOptions } from '../types'
import { lazyModule, loadAhead, whenIdle } from '../lazyModule'
import { hideLoadingLayer, showLoadingLayer } from './loadingLayer'
import { LOAD_FAILED_TEXT, showPlainNotice } from './plainNotice'
import { freeHost, takeHost } from './popupHost'

type VantFeedback = typeof import('./vantFeedback')

/** Vant's feedback components; every caller chains on the one import, so calls keep their order. */
export const vant = lazyModule(() => import('./vantFeedback'))

/**
 * Vant's feedback, or null once the user has been told that it could not be fetched (`text`, or that loading
 * failed); the next call fetches it again.
 */
export async function vantOrNotice(text = LOAD_FAILED_TEXT): Promise<VantFeedback | null> {
  try {
    return await vant()
  } catch {
    showPlainNotice(text)
    return null
  }
}

/** The runtime's own toast duration, used where a page gives none. */
export const DEFAULT_TOAST_MS = 1500

async function toast({ text, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): Promise<void> {
  const loaded = await vantOrNotice(text)
  if (!loaded) return
  loaded.showToast({ message: text, duration, forbidClick: false, ...(icon === 'none' ? {} : { icon }) })
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
}

interface PopupControls<T> {
  show: boolean
  /** Ends the popup with this result. */
  finish: (result: T) => void
  /** Vant's `closed`: the leave transition is over. */
  onClosed: () => void
}

type PopupKind = 'modal' | 'actionSheet'

/**
 * Shows one Vant popup in a host of its kind (popupHost.ts), registered as an open overlay: the system back
 * action ends it with `dismissed` (unless it is not dismissible). Resolves once it has closed.
 */
function popup<T>(
  overlays: OverlayPort,
  kind: PopupKind,
  dismissed: T,
  dismissible: boolean,
  render: (controls: PopupControls<T>) => VNode,
): Promise<T> {
  return new Promise((resolve) => {
    const host = takeHost(kind)
    const show = ref(true)
    let result = dismissed
    let closed = false
    const finish = (value: T) => {
      if (!show.value) return
      result = value
      show.value = false
      release()
    }
    const release = overlays.open({ dismissible, close: () => finish(dismissed) })
    const onClosed = () => {
      if (closed) return
      closed = true
      freeHost(kind, host)
      resolve(result)
    }
    host.show(() => render({ show: show.value, finish, onClosed }))
  })
}

const ignore = () => undefined

/** The pay-method sheet is the popup a merchant opens most: one is built, closed, ahead of the first. */
function buildSheetAhead({ ActionSheet }: VantFeedback): void {
  const host = takeHost('actionSheet')
  host.show(() => sheet(ActionSheet, [], { show: false, finish: ignore, onClosed: ignore }))
  freeHost('actionSheet', host)
}

function sheet(
  ActionSheet: VantFeedback['ActionSheet'],
  items: readonly string[],
  { show, finish, onClosed }: PopupControls<number | null>,
): VNode {
  // Closed, the sheet stays in its host, laid out and hidden: the next one with the same items only shows.
  return h(ActionSheet, {
    show,
    items,
    cancelText: '取消',
    onClosed,
    onDismiss: () => finish(null),
    onSelect: (index: number) => finish(index),
  })
}

export function createWebFeedback(overlays: OverlayPort): FeedbackPort {
  // A page that has to report a failure (a dropped connection, say) must not need the network to do so.
  // The sheet is built in an idle moment of its own: in the task that evaluated the module, the two made one
  // task past 50 ms on a slow phone.
  whenIdle(() => void loadAhead(vant).then((loaded) => whenIdle(() => buildSheetAhead(loaded))))
  async function modal(options: ModalOptions): Promise<boolean> {
    const loaded = await vantOrNotice()
    if (!loaded) return false
    const { Dialog } = loaded
    return popup(overlays, 'modal', false, options.dismissible ?? true, ({ show, finish, onClosed }) =>
      h(Dialog, {
        show,
        onClosed,
        destroyOnClose: true,
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        showCancelButton: options.showCancel ?? false,
        confirmButtonColor: '#0369FF',
        closeOnPopstate: false,
        callback: (action?: string) => finish(action === 'confirm'),
      }),
    )
  }

  async function actionSheet(items: readonly string[]): Promise<number | null> {
    const loaded = await vantOrNotice()
    if (!loaded) return null
    return popup<number | null>(overlays, 'actionSheet', null, true, (controls) =>
      sheet(loaded.ActionSheet, items, controls),
    )
  }

  return { toast, showLoading: showLoadingLayer, hideLoading: hideLoadingLayer, modal, actionSheet }
}
