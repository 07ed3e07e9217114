// The report as a PDF: the pages painted with pdf-lib, the text in the embedded CJK font. Only the
// glyphs the report uses are embedded, so the file stays small and its text can be searched and copied.
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import { COLORS } from './colors'
import { fontkitForPdf } from './fontkitStreams'
import { PAGE, type Measure, type Op, type Page } from './layout'

const color = (c: keyof typeof COLORS) => rgb(...COLORS[c])

export interface PdfMaker {
  measure: Measure
  /** Paints the pages and gives the file's bytes. */
  save(pages: Page[], title: string): Promise<Uint8Array>
}

/** A document with the font embedded; text is measured with it before anything is laid out. */
export async function pdfMaker(fontBytes: ArrayBuffer): Promise<PdfMaker> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkitForPdf as unknown as Parameters<PDFDocument['registerFontkit']>[0])
  const font = await doc.embedFont(fontBytes, { subset: true })
  return {
    measure: (text, size) => font.widthOfTextAtSize(text, size),
    async save(pages, title) {
      doc.setTitle(title)
      doc.setCreator('汐砚智网')
      for (const page of pages) paint(doc.addPage([PAGE.width, PAGE.height]), page.ops, font)
      return doc.save()
    },
  }
}

function paint(page: PDFPage, ops: Op[], font: PDFFont) {
  const top = (y: number) => PAGE.height - y
  for (const op of ops) {
    switch (op.kind) {
      case 'text':
        if (op.text)
          page.drawText(op.text, { x: op.x, y: top(op.y), size: op.size, font, color: color(op.color) })
        break
      case 'line':
        page.drawLine({
          start: { x: op.x1, y: top(op.y1) },
          end: { x: op.x2, y: top(op.y2) },
          thickness: op.width,
          color: color(op.color),
        })
        break
      case 'rect':
        page.drawRectangle({
          x: op.x,
          y: top(op.y + op.h),
          width: op.w,
          height: op.h,
          ...(op.fill ? { color: color(op.fill) } : {}),
          ...(op.stroke ? { borderColor: color(op.stroke), borderWidth: 0.6 } : {}),
        })
        break
      case 'qr': {
        // Modules as filled rectangles: sharp at any zoom and in print.
        const cell = op.size / (op.count + 8)
        page.drawRectangle({
          x: op.x,
          y: top(op.y + op.size),
          width: op.size,
          height: op.size,
          color: rgb(1, 1, 1),
        })
        for (const [c, r, n] of op.runs) {
          page.drawRectangle({
            x: op.x + (c + 4) * cell,
            y: top(op.y + (r + 5) * cell),
            width: n * cell,
            height: cell,
            color: rgb(0, 0, 0),
          })
        }
        break
      }
    }
  }
}
