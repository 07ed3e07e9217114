// pdf-lib embeds fonts through a fontkit of the older interface, whose subsets stream their bytes. The
// maintained fontkit writes TrueType subsets that every viewer draws (the older one's lose glyphs in
// FreeType-based viewers), and hands the subset over whole: this passes it on as that stream.
import { create, type Font } from 'fontkit'

interface SubsetStream {
  on(event: 'data' | 'end' | 'error', listener: (value?: unknown) => void): SubsetStream
}

type Subset = ReturnType<Font['createSubset']> & { encodeStream?: () => SubsetStream }

function streamOf(subset: Subset): SubsetStream {
  const listeners: Partial<Record<'data' | 'end' | 'error', (value?: unknown) => void>> = {}
  const stream: SubsetStream = {
    on(event, listener) {
      listeners[event] = listener
      return stream
    },
  }
  // pdf-lib listens for all three before anything is written.
  queueMicrotask(() => {
    try {
      listeners.data?.(subset.encode())
      listeners.end?.()
    } catch (err) {
      listeners.error?.(err)
    }
  })
  return stream
}

export const fontkitForPdf = {
  create(bytes: Uint8Array): Font {
    const font = create(bytes as Buffer) as Font
    const createSubset = font.createSubset.bind(font)
    font.createSubset = () => {
      const subset: Subset = createSubset()
      subset.encodeStream = () => streamOf(subset)
      return subset
    }
    return font
  },
}
