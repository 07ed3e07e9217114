import type { ConfirmAction, Ui } from '@/platform/types'
import type { OpenConfirm } from './uiKit'

type Kit = typeof import('./uiKit')

export interface WebUi extends Ui {
  /** Fetches the toolkit's dialogs ahead of their first use. */
  preload(): Promise<unknown>
}

/**
 * The toolkit's toasts and dialogs. Their code (`uiKit.ts`) is a chunk of its own that the first screen
 * does not wait for: a call made before it has arrived waits for it, and all calls are drawn in the
 * order they were made, so a toast shown while the indicator loads still ends up where it did before.
 */
export function webUi(load: () => Promise<Kit> = () => import('./uiKit')): WebUi {
  let kit: Kit | undefined
  let arriving: Promise<Kit> | undefined
  /** Calls waiting for the kit; while any waits, a later call queues behind it. */
  let waiting = 0
  const fetchKit = () => {
    arriving ??= load().then(
      (k) => (kit = k),
      (err: unknown) => {
        arriving = undefined
        console.error('dialogs not loaded', err)
        throw err
      },
    )
    return arriving
  }
  function draw<T>(call: (k: Kit) => T | Promise<T>, unavailable: T): Promise<T> {
    if (kit && waiting === 0) return Promise.resolve(call(kit))
    waiting++
    return fetchKit().then(
      (k) => {
        waiting--
        return call(k)
      },
      () => {
        waiting--
        return unavailable
      },
    )
  }
  // The toolkit keeps one toast for both the loading indicator and messages: a message shown while
  // loading takes its place, and hiding the indicator afterwards must not take the message away. That is
  // decided at the moment of each call, not when it is drawn.
  let loadingShown = false
  const openConfirm: OpenConfirm = { close: null }
  return {
    toast(options) {
      loadingShown = false
      void draw((k) => k.toast(options), undefined)
    },
    hideToast: () => {
      loadingShown = false
      void draw((k) => k.hideToast(), undefined)
    },
    modal: (options) => draw((k) => k.modal(options), { confirm: false, cancel: true }),
    alert: (text) => void draw((k) => k.alert(text), undefined),
    loading(show, title = '加载中', mask = false) {
      if (show) {
        loadingShown = true
        void draw((k) => k.showLoading(title, mask), undefined)
      } else if (loadingShown) {
        loadingShown = false
        void draw((k) => k.hideToast(), undefined)
      }
    },
    actionSheet: (items, title) => draw((k) => k.actionSheet(items, title), -1),
    confirm: (options) => draw<ConfirmAction>((k) => k.confirm(options, openConfirm), 'close'),
    closeConfirm: () => void draw(() => openConfirm.close?.(), undefined),
    preload: () => fetchKit().catch(() => undefined),
  }
}
