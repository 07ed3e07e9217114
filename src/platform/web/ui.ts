import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import type { ActionSheetItem, ConfirmAction, ConfirmOptions, Ui } from '../types'

function actionSheet(items: ActionSheetItem[], title?: string): Promise<number> {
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

/** The toolkit's confirm dialog with the defaults the screens rely on. */
function confirm(o: ConfirmOptions): Promise<ConfirmAction> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const result = new Promise<ConfirmAction>((resolve) => {
    const finish = (action: ConfirmAction) => {
      if (timer) clearTimeout(timer)
      o.callback?.({ action })
      resolve(action)
    }
    showConfirmDialog({
      title: o.title ?? '提醒',
      message: o.message,
      width: o.width ?? '90%',
      showCancelButton: o.showCancelButton ?? true,
      showConfirmButton: o.showConfirmButton ?? true,
      confirmButtonText: o.confirmButtonText ?? '确认',
      cancelButtonText: o.cancelButtonText ?? '取消',
      closeOnClickOverlay: o.closeOnClickModal ?? true,
      teleport: '#app',
      beforeClose: o.beforeClose
        ? (action) =>
            new Promise<boolean>((ok) => o.beforeClose!({ action: action as ConfirmAction, done: () => ok(true) }))
        : undefined,
    }).then(
      () => finish('confirm'),
      (action: unknown) => finish(action === 'cancel' ? 'cancel' : 'close'),
    )
    if (o.duration && o.duration > 0) {
      timer = setTimeout(() => {
        closeDialog()
        finish('close')
      }, o.duration)
    }
  })
  return result
}

export function webUi(): Ui {
  return {
    toast({ title, position = 'bottom', duration = 2000 }) {
      showToast({ message: title, position, duration, teleport: '#app', className: 'app-toast' })
    },
    hideToast: () => closeToast(),
    modal({ title, content, showCancel, confirmText, cancelText }) {
      const open = showCancel ? showConfirmDialog : showDialog
      return open({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        teleport: '#app',
        messageAlign: 'center',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    alert(text) {
      void showDialog({ message: text, confirmButtonText: '确定', teleport: '#app' })
    },
    loading(show, title = '加载中', mask = false) {
      if (show) showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: '#app' })
      else closeToast()
    },
    actionSheet,
    confirm,
  }
}
