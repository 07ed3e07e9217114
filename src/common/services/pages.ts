/*
 * Gives pages clipboard writing and reading, and the opening of an address in the `html` page. A
 * write ends in the caller's callback or a toast; an address is opened only from checkNet's
 * success callback.
 */
import type { ModuleContext } from './context'

export interface Pages {
  setClipboard(record: { content: string; callback?: () => void }): void
  /** The clipboard's text; the phone answers asynchronously. */
  getClipboard(): Promise<string>
  openhtml(title: string, address: string): void
}

export function pages(ctx: ModuleContext): Pages {
  return {
    setClipboard({ content, callback }) {
      ctx.platform.clipboard.setText(String(content ?? '')).then(
        () => (callback ? callback() : ctx.modules.showToast('复制成功')),
        (err: unknown) => ctx.modules.showToast(String(err instanceof Error ? err.message : err)),
      )
    },
    getClipboard() {
      // A failed read resolves to the empty text, so callers need no catch but cannot tell it from
      // an empty clipboard.
      return ctx.platform.clipboard.getText().catch(() => '')
    },
    openhtml(title, address) {
      ctx.modules.checkNet({ success: () => ctx.modules.open('html', { title, src: address }) })
    },
  }
}
