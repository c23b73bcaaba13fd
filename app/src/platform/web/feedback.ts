import type { OverlayProps } from 'vant'
import { createApp, h, ref } from 'vue'
import type { FeedbackPort, ModalOptions, ToastOptions } from '../types'
import { blockBackAction } from './backAction'

let vantModule: Promise<typeof import('./vantFeedback')> | null = null

/** Vant's feedback components; every caller chains on the one import, so calls keep their order. */
export function vant(): Promise<typeof import('./vantFeedback')> {
  vantModule ??= import('./vantFeedback')
  return vantModule
}

/** The runtime's own toast duration, used where a page gives none. */
export const DEFAULT_TOAST_MS = 1500

let loadingShown = false

async function toast({ text, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): Promise<void> {
  loadingShown = false
  const { showToast } = await vant()
  showToast({ message: text, duration, forbidClick: false, ...(icon === 'none' ? {} : { icon }) })
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
}

function showLoading(): void {
  loadingShown = true
  void vant().then(({ showLoadingToast }) => {
    // Hidden again, or replaced by a toast, before the components arrived.
    if (!loadingShown) return
    showLoadingToast({ duration: 0, forbidClick: false, loadingType: 'spinner', className: 'kv-loading' })
  })
}

function hideLoading(): void {
  // A toast that took the indicator's place must stay.
  if (!loadingShown) return
  loadingShown = false
  void vant().then(({ closeToast }) => closeToast())
}

async function modal(options: ModalOptions): Promise<boolean> {
  const dismissible = options.dismissible ?? true
  const release = dismissible ? null : blockBackAction()
  try {
    const { showDialog } = await vant()
    await showDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? false,
      confirmButtonColor: '#0369FF',
      closeOnPopstate: dismissible,
    })
    return true
  } catch {
    // showDialog rejects when cancelled or dismissed.
    return false
  } finally {
    release?.()
  }
}

async function actionSheet(items: readonly string[]): Promise<number | null> {
  const { ActionSheet } = await vant()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let result: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // A tap on the dimmed page closes the sheet, so the overlay is a button and needs a name. Vant hands
          // these props to the overlay, which passes attributes it does not know on to its element.
          overlayProps: { 'aria-label': '关闭' } as Partial<OverlayProps>,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (result = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
  })
}

export function createWebFeedback(): FeedbackPort {
  return { toast, showLoading, hideLoading, modal, actionSheet }
}
