// The phone's off-screen pictures in Node: the same 2D canvas calls, painted by a canvas library, so a
// test can read the picture's pixels back.
import type { Graphics } from '@/platform/types'

export const nodePicture: Graphics['png'] = async (width, height, paint, fonts) => {
  const { createCanvas, GlobalFonts } = await import('@napi-rs/canvas')
  for (const f of fonts) if (!GlobalFonts.has(f.family)) GlobalFonts.register(Buffer.from(f.data), f.family)
  const canvas = createCanvas(width, height)
  paint(canvas.getContext('2d') as unknown as CanvasRenderingContext2D)
  return new Uint8Array(await canvas.encode('png'))
}
