import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { FeedbackPort, ModalOptions, ToastOptions } from '../types'
import { blockBackAction } from './backAction'

/** The runtime's own toast duration, used where a page gives none. */
export const DEFAULT_TOAST_MS = 1500

let loadingShown = false

function toast({ text, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): Promise<void> {
  loadingShown = false
  showToast({ message: text, duration, forbidClick: false, ...(icon === 'none' ? {} : { icon }) })
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

function showLoading(): void {
  loadingShown = true
  showLoadingToast({ duration: 0, forbidClick: false, loadingType: 'spinner', className: 'kv-loading' })
}

function hideLoading(): void {
  // A toast that took the indicator's place must stay.
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

async function modal(options: ModalOptions): Promise<boolean> {
  const dismissible = options.dismissible ?? true
  const release = dismissible ? null : blockBackAction()
  try {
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

function actionSheet(items: readonly string[]): Promise<number | null> {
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
