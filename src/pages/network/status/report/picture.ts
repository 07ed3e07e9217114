// The report's pages as one picture, for chats that show a picture and not a PDF: the pages one under
// another, painted from the same drawing operations as the PDF.
import { COLORS } from './colors'
import { PAGE, type Color, type Page } from './layout'

export const FONT_FAMILY = 'HandoverReportSans'
/** Grey between two pages of the picture, in points. */
export const PAGE_GAP = 12
// A picture a phone can hold and a chat app takes: at most this many pixels, however many pages.
const MAX_PIXELS = 24_000_000
const BEST_SCALE = 2

const css = (c: Color) => {
  const [r, g, b] = COLORS[c].map((v) => Math.round(v * 255))
  return `rgb(${r},${g},${b})`
}

export interface PictureSize {
  width: number
  height: number
  scale: number
}

export function pictureSize(pages: number): PictureSize {
  const points = PAGE.width * (pages * PAGE.height + (pages - 1) * PAGE_GAP)
  const scale = Math.min(BEST_SCALE, Math.sqrt(MAX_PIXELS / points))
  return {
    width: Math.round(PAGE.width * scale),
    height: Math.round((pages * PAGE.height + (pages - 1) * PAGE_GAP) * scale),
    scale,
  }
}

export function paintPages(
  ctx: CanvasRenderingContext2D,
  pages: Page[],
  { width, height, scale }: PictureSize,
) {
  ctx.fillStyle = 'rgb(210,210,210)'
  ctx.fillRect(0, 0, width, height)
  pages.forEach((page, i) => {
    ctx.save()
    ctx.scale(scale, scale)
    ctx.translate(0, i * (PAGE.height + PAGE_GAP))
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, PAGE.width, PAGE.height)
    ctx.textBaseline = 'alphabetic'
    for (const op of page.ops) {
      switch (op.kind) {
        case 'text':
          ctx.font = `${op.size}px ${FONT_FAMILY}`
          ctx.fillStyle = css(op.color)
          ctx.fillText(op.text, op.x, op.y)
          break
        case 'line':
          ctx.strokeStyle = css(op.color)
          ctx.lineWidth = op.width
          ctx.beginPath()
          ctx.moveTo(op.x1, op.y1)
          ctx.lineTo(op.x2, op.y2)
          ctx.stroke()
          break
        case 'rect':
          if (op.fill) {
            ctx.fillStyle = css(op.fill)
            ctx.fillRect(op.x, op.y, op.w, op.h)
          }
          if (op.stroke) {
            ctx.strokeStyle = css(op.stroke)
            ctx.lineWidth = 0.6
            ctx.strokeRect(op.x, op.y, op.w, op.h)
          }
          break
        case 'qr': {
          const cell = op.size / (op.count + 8)
          ctx.fillStyle = '#fff'
          ctx.fillRect(op.x, op.y, op.size, op.size)
          ctx.fillStyle = '#000'
          for (const [c, r, n] of op.runs)
            ctx.fillRect(op.x + (c + 4) * cell, op.y + (r + 4) * cell, n * cell, cell)
          break
        }
      }
    }
    ctx.restore()
  })
}
