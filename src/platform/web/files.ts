// Files made on the phone, offered the way a browser can: its share sheet where it takes files, a
// download otherwise.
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

export async function shareOrDownload(files: SharedFile[], title: string): Promise<void> {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean }
  const shared = files.map((f) => new File([fileBlob(f)], f.name, { type: f.mimeType }))
  if (nav.share && nav.canShare?.({ files: shared })) {
    try {
      await nav.share({ title, files: shared })
      return
    } catch (err) {
      throw { errMsg: 'share:fail ' + String((err as Error)?.message ?? err) }
    }
  }
  for (const f of files) {
    const { link, close } = downloadLink(f)
    link.click()
    // The download has its bytes once the click is handled; the address may go after that.
    setTimeout(close, 60_000)
  }
}
