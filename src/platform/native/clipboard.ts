import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from '@/platform/types'
import { errText } from './errors'

/** The system clipboard, text only: an image on it reads as no text. */
export function nativeClipboard(clipboard: Pick<ClipboardPlugin, 'read' | 'write'>): Clipboard {
  return {
    getText: () =>
      clipboard
        .read()
        .then((r) => (typeof r.value === 'string' && !/^image\//.test(r.type ?? '') ? r.value : '')),
    // The shared services show a refusal's message as it stands: it has to be the person's language.
    setText: (text) =>
      clipboard.write({ string: text }).catch((err: unknown) => {
        throw new Error('复制失败：' + errText(err))
      }),
  }
}
