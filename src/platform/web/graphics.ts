// Pictures drawn on a canvas that is never put on screen, as the browser and the native shell's web view
// both have it.
import type { Graphics } from '@/platform/types'

export function webGraphics(): Graphics {
  // A font is loaded once per page: the family stays in the document's font set.
  const fonts = new Map<string, Promise<void>>()
  const ready = (family: string, data: ArrayBuffer) => {
    let loading = fonts.get(family)
    if (!loading) {
      loading = new FontFace(family, data).load().then((face) => void document.fonts.add(face))
      loading.catch(() => fonts.delete(family))
      fonts.set(family, loading)
    }
    return loading
  }
  return {
    async png(width, height, paint, faces) {
      await Promise.all(faces.map((f) => ready(f.family, f.data)))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('canvas: no 2d context')
      paint(context)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      // A canvas beyond what the browser can hold gives no picture rather than an error.
      if (!blob) throw new Error(`canvas: no picture of ${width}×${height}`)
      return new Uint8Array(await blob.arrayBuffer())
    },
  }
}
