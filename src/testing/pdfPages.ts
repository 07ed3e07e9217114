// A PDF read back the way a person's viewer reads it (pdf.js): the text of each page, as search and copy
// find it, and a page rendered to pixels. Node only.
import { createCanvas } from '@napi-rs/canvas'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { FramePixels } from '@/platform/camera/decoder'

const open = (bytes: Uint8Array) => getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise

/** The text of each page, its pieces joined by a space. */
export async function pdfText(bytes: Uint8Array): Promise<string[]> {
  const doc = await open(bytes)
  const pages: string[] = []
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent()
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '))
  }
  await doc.destroy()
  return pages
}

/** One page (from 1) as RGBA pixels, `scale` pixels per point. */
export async function pdfPagePixels(bytes: Uint8Array, page: number, scale: number): Promise<FramePixels> {
  const doc = await open(bytes)
  const p = await doc.getPage(page)
  const viewport = p.getViewport({ scale })
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height))
  const ctx = canvas.getContext('2d')
  await p.render({
    canvas: canvas as unknown as HTMLCanvasElement,
    canvasContext: ctx as unknown as CanvasRenderingContext2D,
    viewport,
  }).promise
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height)
  await doc.destroy()
  return { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height }
}

/** A part of a picture, for reading one code among several. */
export function crop(frame: FramePixels, x: number, y: number, w: number, h: number): FramePixels {
  const x0 = Math.max(0, Math.floor(x))
  const y0 = Math.max(0, Math.floor(y))
  const width = Math.min(frame.width - x0, Math.ceil(w))
  const height = Math.min(frame.height - y0, Math.ceil(h))
  const data = new Uint8ClampedArray(width * height * 4)
  for (let row = 0; row < height; row++) {
    const from = ((y0 + row) * frame.width + x0) * 4
    data.set(frame.data.subarray(from, from + width * 4), row * width * 4)
  }
  return { data, width, height }
}
