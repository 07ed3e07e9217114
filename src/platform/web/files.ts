// Files made on the phone, saved the way a browser saves them: a download under the file's name.
import type { SharedFile } from '@/platform/types'

/** The file as a Blob of its own type. */
export const fileBlob = (f: SharedFile) => new Blob([f.data as Uint8Array<ArrayBuffer>], { type: f.mimeType })

/** A link that downloads the file under its name; `close` gives its address up. */
export function downloadLink(f: SharedFile, text = f.name): { link: HTMLAnchorElement; close(): void } {
  const href = URL.createObjectURL(fileBlob(f))
  const link = document.createElement('a')
  link.href = href
  link.download = f.name
  link.textContent = text
  return { link, close: () => URL.revokeObjectURL(href) }
}
