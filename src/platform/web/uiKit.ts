/* eslint-disable vue/one-component-per-file -- each dialog mounts a throwaway root; none is a component */
// The toolkit's toasts, dialogs and action sheet: a chunk of its own that arrives after the first frame
// (`ui.ts` holds the calls made before it and keeps what must be decided at the moment of the call).
import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  Dialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type DialogOptions,
  type ToastOptions as VantToastOptions,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import type {
  ActionSheetItem,
  ConfirmAction,
  ConfirmOptions,
  ModalOptions,
  ToastOptions,
} from '@/platform/types'

// What a screen reader hears of the toolkit's pop-ups, passed through to their root: a dialog is named by
// its title (the toolkit points aria-labelledby at the title's text, not at an element), a tap outside it
// that closes it is a button named "关闭", and a toast is a status message read out when it appears.
const closesOnTap: { overlayProps: Record<string, unknown> } = { overlayProps: { 'aria-label': '关闭' } }
const named = (name: string | undefined): Record<string, string | undefined> => ({
  'aria-label': name || undefined,
  'aria-labelledby': undefined,
})
const asStatus = { role: 'status', 'aria-live': 'polite' }

export function actionSheet(items: ActionSheetItem[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const show = ref(true)
    let result = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items,
          title,
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: undefined,
          ...named(title || '选择操作'),
          ...closesOnTap,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (result = index),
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

/** The confirm dialog open at the moment, as `closeConfirm` may close it. */
export interface OpenConfirm {
  close: (() => void) | null
}

/**
 * The toolkit's confirm dialog, drawn as the options say (defaults, the callback form and `duration` live in
 * `modules.confirm`). A tap outside it, or `closeConfirm`, closes it with the action `close`.
 */
export function confirm(o: ConfirmOptions, open: OpenConfirm): Promise<ConfirmAction> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const show = ref(true)
    let action: ConfirmAction = 'close'
    const close = () => {
      if (show.value) show.value = false
      // Vant reports the button's action right after hiding; a closing without one stays `close`.
      void Promise.resolve().then(() => resolve(action))
    }
    const closeThis = () => {
      action = 'close'
      close()
    }
    open.close = closeThis
    // Options left out fall back to the toolkit's own defaults.
    const props: Record<string, unknown> = {
      title: o.title,
      message: o.message,
      width: o.width,
      showCancelButton: o.showCancelButton,
      showConfirmButton: o.showConfirmButton,
      confirmButtonText: o.confirmButtonText,
      confirmButtonColor: o.confirmButtonColor,
      cancelButtonText: o.cancelButtonText,
      closeOnClickOverlay: o.closeOnClickModal,
      closeOnPopstate: false,
      ...named(o.title || o.message),
      ...closesOnTap,
      beforeClose: o.beforeClose
        ? (a: string) =>
            new Promise<boolean>((ok) => o.beforeClose!({ action: a as ConfirmAction, done: () => ok(true) }))
        : undefined,
      callback: (a?: string) => (action = a === 'confirm' || a === 'cancel' ? a : 'close'),
      'onUpdate:show': (v: boolean) => {
        if (!v) close()
      },
      onClosed: () => {
        if (open.close === closeThis) open.close = null
        app.unmount()
        host.remove()
      },
    }
    const app = createApp({ render: () => h(Dialog, { ...props, show: show.value }) })
    app.mount(host)
  })
}

export function toast({ title, position = 'bottom', duration = 2000 }: ToastOptions): void {
  showToast({
    message: title,
    position,
    duration,
    teleport: '#app',
    className: 'app-toast',
    ...asStatus,
  } as VantToastOptions)
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(title: string, mask: boolean): void {
  showLoadingToast({
    message: title,
    forbidClick: mask,
    duration: 0,
    teleport: '#app',
    ...asStatus,
  } as VantToastOptions)
}

export function modal({ title, content, details, showCancel, confirmText, cancelText }: ModalOptions) {
  const open = showCancel ? showConfirmDialog : showDialog
  // The record for support stays folded under the message, out of the way of the reader. The toolkit
  // keeps one dialog and patches it, so each dialog's fold is an element of its own (its key), and one
  // unfolded before is not carried into the next.
  const key = Symbol('dialog')
  const message = details
    ? () =>
        h('div', { class: 'app-dialog-failure', key }, [
          h('p', { class: 'app-dialog-text' }, content),
          h('details', { class: 'app-dialog-details' }, [h('summary', '详情'), h('pre', details)]),
        ])
    : content
  return open({
    title,
    message,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    showCancelButton: showCancel,
    teleport: '#app',
    messageAlign: 'center',
    ...named(title || content),
  } as DialogOptions).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

export function alert(text: string): void {
  void showDialog({
    message: text,
    confirmButtonText: '确定',
    teleport: '#app',
    ...named(text),
  } as DialogOptions)
}
