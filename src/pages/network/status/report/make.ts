// Making the handover report: the project gathered, laid out once, and written as a PDF and as a picture
// of the same pages. Loaded on demand with everything it needs (pdf-lib, the QR generator, the font).
import type { AppContext } from '@/common/app'
import type { Id } from '@/common/api/networks'
import type { SharedFile } from '@/platform/types'
import dayjs from 'dayjs'
import { withoutKeys } from './data'
import { gatherReport } from './collect'
import { layoutReport, type Page } from './layout'
import { pdfMaker } from './pdf'
import { FONT_FAMILY, paintPages, pictureSize } from './picture'

export { GatherFailure } from './collect'

export interface ReportRequest {
  networkid: Id
  name: string
  createtime: string
  /** Whether the WiFi keys and join codes go into the report. */
  keys: boolean
  signal: AbortSignal
  /** How far the making is, 0 to 100. */
  onProgress: (percent: number) => void
}

// Characters a phone's file system refuses in a name, and the controls.
const UNSAFE = /[\\/:*?"<>|\p{Cc}]/gu

/** "交付报告-<project>-YYYYMMDD", the project's name made safe for a file name. */
export function reportBaseName(project: string, madeAt: number): string {
  const safe = project.replace(UNSAFE, '_').replace(/^[\s.]+|[\s.]+$/g, '')
  return `交付报告-${[...safe].slice(0, 60).join('') || '项目'}-${dayjs(madeAt).format('YYYYMMDD')}`
}

/** The PDF and the PNG of the report, ready to share; rejects when any part of the project could not be had. */
export async function makeReport(
  app: AppContext,
  request: ReportRequest,
  font: () => Promise<ArrayBuffer>,
): Promise<{ files: SharedFile[]; pages: Page[] }> {
  const fontBytes = font()
  // The requests are most of the work: they fill the bar up to 80.
  const gathered = await gatherReport(app, {
    ...request,
    onProgress: (fraction) => request.onProgress(Math.floor(80 * fraction)),
  })
  const data = request.keys ? gathered : withoutKeys(gathered)
  const bytes = await fontBytes
  const pdf = await pdfMaker(bytes)
  const pages = layoutReport(
    data,
    { keys: request.keys, date: dayjs(data.madeAt).format('YYYY-MM-DD') },
    pdf.measure,
  )
  const base = reportBaseName(data.project.name, data.madeAt)
  const pdfBytes = await pdf.save(pages, base)
  request.onProgress(90)
  const size = pictureSize(pages.length)
  const png = await app.platform.graphics.png(
    size.width,
    size.height,
    (ctx) => paintPages(ctx, pages, size),
    [{ family: FONT_FAMILY, data: bytes }],
  )
  request.onProgress(100)
  const files = [
    { name: base + '.pdf', mimeType: 'application/pdf', data: pdfBytes },
    { name: base + '.png', mimeType: 'image/png', data: png },
  ]
  return { files, pages }
}
