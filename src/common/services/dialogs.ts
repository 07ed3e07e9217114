import type { ConfirmAction, ConfirmOptions } from '@/platform/types'
import type { ModuleContext } from './context'

/** What the screens may leave out of a confirm dialog's options. */
export const confirmDefaults = {
  title: '提醒',
  width: '90%',
  showCancelButton: true,
  showConfirmButton: true,
  confirmButtonText: '确认',
  cancelButtonText: '取消',
  closeOnClickModal: true,
} satisfies ConfirmOptions

export type ConfirmWithCallback = ConfirmOptions & { callback: (res: { action: ConfirmAction }) => void }

export interface Dialogs {
  /**
   * The confirm dialog. With `callback` the closing action is handed to it; without, the result completes
   * on `confirm` and fails with the action (`cancel` or `close`) otherwise. With `duration` the dialog
   * closes itself after that many milliseconds with `close`.
   */
  confirm(options: ConfirmWithCallback): void
  confirm(options: ConfirmOptions): Promise<'confirm'>
}

export function dialogs(ctx: ModuleContext): Dialogs {
  const ui = () => ctx.platform.ui

  function open(options: ConfirmOptions): Promise<ConfirmAction> {
    const { callback: _callback, duration, ...rest } = options
    const drawn: ConfirmOptions = { ...confirmDefaults }
    for (const [key, value] of Object.entries(rest)) {
      if (value !== undefined) Object.assign(drawn, { [key]: value })
    }
    return new Promise<ConfirmAction>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      if (typeof duration === 'number' && duration > 0) {
        timer = setTimeout(() => {
          timer = undefined
          resolve('close')
          ui().closeConfirm()
        }, duration)
      }
      ui()
        .confirm(drawn)
        .then(
          (action) => action,
          () => 'close' as const,
        )
        .then((action) => {
          if (timer) clearTimeout(timer)
          resolve(action)
        })
    })
  }

  function confirm(options: ConfirmWithCallback): void
  function confirm(options: ConfirmOptions): Promise<'confirm'>
  function confirm(options: ConfirmOptions): Promise<'confirm'> | void {
    const closed = open(options ?? {})
    const callback = options?.callback
    if (callback) {
      void closed.then((action) => callback({ action }))
      return
    }
    return closed.then((action) => (action === 'confirm' ? action : Promise.reject(action)))
  }

  return { confirm }
}
