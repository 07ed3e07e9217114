import type { AppContext } from '@/common/app'
import { checkCommandShare, commandShare } from '@/common/api/shares'
import type { ClipboardRecord } from '@/common/services/storeKeys'
import { parseShareCommand } from './shareCommand'

export interface PickupHooks {
  onShareAccepted(): void
  onTransferAccepted(): void
}

/**
 * Looks at the clipboard for a share command, once per return of the app to the foreground: the app
 * shell forgets the `Clipboard` record then, and this keeps it until then.
 */
export function clipboardPickup(app: AppContext, hooks: PickupHooks) {
  const m = app.modules
  let busy = false

  function offer(text: string, sender: string, kind: string, names: string) {
    m.showModal({
      title: '提示',
      content: `${sender} ${kind}：${names}\n您要接受${kind}吗？`,
      confirmText: '接受',
      cancelText: '忽略',
      showCancel: true,
      confirm: () =>
        // The service's text is shown whatever the outcome.
        void commandShare(app, text).then((res) => {
          if (!res) return
          if (kind === '项目分享') hooks.onShareAccepted()
          else hooks.onTransferAccepted()
        }),
    })
  }

  function check(record: ClipboardRecord): Promise<void> {
    const command = parseShareCommand(record.text)
    if (!command) return Promise.resolve()
    // Quiet about the network: this is a look in passing, not something the user asked for.
    // A refused command is offered to nobody, yet it is looked at only once.
    return checkCommandShare(app, record.text, { checkNetHint: false, refusal: 'handled' }).then((res) => {
      if (!res) return
      m.setData('Clipboard', { text: record.text, overlook: 1 })
      if (res.errorCode === 0) offer(record.text, command.sender, command.kind, command.names)
    })
  }

  return {
    examine(): void {
      if (busy || !m.getUserInfo('false')) return
      busy = true
      const stored = m.getData('Clipboard').data || null
      const next: Promise<ClipboardRecord | null> = stored
        ? Promise.resolve(stored.overlook === 1 ? null : stored)
        : m.getClipboard().then((text) => ({ text: String(text ?? ''), overlook: 0 as const }))
      void next
        .then((record) => (record ? check(record) : undefined))
        .finally(() => {
          busy = false
        })
    },
  }
}
