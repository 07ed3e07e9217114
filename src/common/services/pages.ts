import type { ModuleContext } from './context'

/** base64url of the UTF-8 bytes: holds neither "&", "=" nor "?", so it survives any query string. */
export function encodeSrc(address: string): string {
  const bytes = new TextEncoder().encode(address)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The inverse of `encodeSrc`; the empty text for anything that is not such an encoding. */
export function decodeSrc(encoded: string): string {
  if (!encoded || !/^[A-Za-z0-9_-]+$/.test(encoded)) return ''
  try {
    const bin = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'))
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return ''
  }
}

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
      return ctx.platform.clipboard.getText().catch(() => '')
    },
    openhtml(title, address) {
      ctx.modules.checkNet({
        success: () =>
          ctx.modules.openPage({
            type: 'navigateTo',
            url: String(ctx.consts.html),
            param: ctx.modules.paramStr({ title, src: encodeSrc(address) }),
          }),
      })
    },
  }
}
