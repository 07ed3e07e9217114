// The report's pages as drawing operations in points on A4, top-left origin. The PDF and the picture
// are both painted from these, so the two files show the same pages; text is measured once, with the
// font the PDF embeds.
import QRCode from 'qrcode'
import { wifiPayload } from './wifiQr'
import type { ReportData, ReportDevice, ReportWifi } from './data'
import type { TreeNode } from '../topology'

export const PAGE = { width: 595.28, height: 841.89 }
const MARGIN = 40
const CONTENT = PAGE.width - 2 * MARGIN
const BOTTOM = PAGE.height - MARGIN - 18

export type Color = 'text' | 'muted' | 'line' | 'online' | 'offline' | 'fill' | 'accent'

export type Op =
  /** `y` is the baseline. */
  | { kind: 'text'; x: number; y: number; size: number; text: string; color: Color }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: Color }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill?: Color; stroke?: Color }
  /**
   * A QR code of `count` × `count` modules in the square at x, y, inside a quiet zone of four modules:
   * `runs` are its dark modules, each a column, a row and how many dark ones follow in that row.
   */
  | {
      kind: 'qr'
      x: number
      y: number
      size: number
      count: number
      runs: [number, number, number][]
      text: string
    }

export interface Page {
  ops: Op[]
}

/** Text widths at a size, in points. */
export type Measure = (text: string, size: number) => number

export interface LayoutOptions {
  /** Whether keys and join codes are shown; without them no key reaches a page. */
  keys: boolean
  /** The report's date as the customer reads it (YYYY-MM-DD). */
  date: string
}

// Control characters cannot be drawn and would end a line; a name holding one shows a blank there.
const printable = (text: string) => text.replace(/\p{Cc}/gu, ' ')

/** Lines of at most `width` points, broken between characters (Chinese text has no spaces to break at). */
export function wrap(text: string, size: number, width: number, measure: Measure): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of printable(text)) {
    if (line && measure(line + ch, size) > width) {
      lines.push(line)
      line = ''
    }
    line += ch
  }
  lines.push(line)
  return lines
}

class Pages {
  pages: Page[] = []
  y = 0
  constructor() {
    this.newPage()
  }
  get ops(): Op[] {
    return this.pages[this.pages.length - 1].ops
  }
  newPage() {
    this.pages.push({ ops: [] })
    this.y = MARGIN
  }
  /** Room for `h` more points on this page, or a new page. */
  need(h: number) {
    if (this.y + h > BOTTOM) this.newPage()
  }
  text(x: number, y: number, size: number, text: string, color: Color = 'text') {
    this.ops.push({ kind: 'text', x, y, size, text: printable(text), color })
  }
}

function heading(p: Pages, title: string) {
  p.need(40)
  p.y += 14
  p.ops.push({ kind: 'rect', x: MARGIN, y: p.y, w: 3, h: 14, fill: 'accent' })
  p.text(MARGIN + 8, p.y + 11.5, 13, title)
  p.y += 22
}

// ---- the tree -------------------------------------------------------------------------------------------

const NODE = { w: 76, h: 34, gapX: 10, gapY: 22 }

interface Placed {
  node: TreeNode
  x: number
  y: number
  children: Placed[]
}

/** Places the tree with each parent centred over its children; widths in the node grid's own units. */
function place(node: TreeNode, left: number, depth: number): { placed: Placed; width: number } {
  const shown = node.child.filter((c) => !c.placeholder)
  const y = depth * (NODE.h + NODE.gapY)
  if (!shown.length) return { placed: { node, x: left, y, children: [] }, width: NODE.w }
  let at = left
  const children: Placed[] = []
  for (const c of shown) {
    const { placed, width } = place(c, at, depth + 1)
    children.push(placed)
    at += width + NODE.gapX
  }
  const width = Math.max(NODE.w, at - NODE.gapX - left)
  const first = children[0].x
  const last = children[children.length - 1].x
  return { placed: { node, x: (first + last) / 2, y, children }, width }
}

function treeDepth(p: Placed): number {
  return 1 + Math.max(0, ...p.children.map(treeDepth))
}

function fit(text: string, size: number, width: number, measure: Measure): string {
  if (measure(text, size) <= width) return text
  let out = text
  while (out && measure(out + '…', size) > width) out = out.slice(0, -1)
  return out + '…'
}

function drawTree(p: Pages, tree: TreeNode, measure: Measure) {
  const { placed, width } = place(tree, 0, 0)
  const depth = treeDepth(placed)
  const height = depth * NODE.h + (depth - 1) * NODE.gapY
  // A wide tree is drawn smaller so that it fits across the page; a tall one gets a page of its own.
  const scale = Math.min(1, CONTENT / width, (BOTTOM - MARGIN) / height)
  p.need(height * scale + 8)
  const left = MARGIN + (CONTENT - width * scale) / 2
  const top = p.y
  const sx = (x: number) => left + x * scale
  const sy = (y: number) => top + y * scale
  const walk = (n: Placed) => {
    const cx = sx(n.x + NODE.w / 2)
    for (const c of n.children) {
      const mid = sy(n.y + NODE.h + NODE.gapY / 2)
      const ccx = sx(c.x + NODE.w / 2)
      p.ops.push({ kind: 'line', x1: cx, y1: sy(n.y + NODE.h), x2: cx, y2: mid, width: 0.8, color: 'line' })
      p.ops.push({ kind: 'line', x1: cx, y1: mid, x2: ccx, y2: mid, width: 0.8, color: 'line' })
      p.ops.push({ kind: 'line', x1: ccx, y1: mid, x2: ccx, y2: sy(c.y), width: 0.8, color: 'line' })
      walk(c)
    }
    const x = sx(n.x)
    const y = sy(n.y)
    const w = NODE.w * scale
    p.ops.push({ kind: 'rect', x, y, w, h: NODE.h * scale, fill: 'fill', stroke: 'line' })
    const nameSize = 8.5 * scale
    const name = fit(n.node.name, nameSize, w - 6 * scale, measure)
    const count = n.node.count ? `${n.node.count.online}/${n.node.count.total}` : ''
    const nameY = y + (count ? 14 : 20) * scale
    p.text(x + (w - measure(name, nameSize)) / 2, nameY, nameSize, name)
    if (count) {
      const size = 7.5 * scale
      p.text(x + (w - measure(count, size)) / 2, y + 27 * scale, size, count, 'muted')
    }
  }
  walk(placed)
  p.y += height * scale + 8
}

// ---- tables ---------------------------------------------------------------------------------------------

interface Column {
  title: string
  width: number
}

const CELL = { size: 8.5, line: 11, pad: 4 }

function tableRow(p: Pages, columns: Column[], cells: { text: string; color?: Color }[], measure: Measure) {
  const lines = cells.map((c, i) => wrap(c.text, CELL.size, columns[i].width - 2 * CELL.pad, measure))
  const h = Math.max(...lines.map((l) => l.length)) * CELL.line + 2 * CELL.pad
  return {
    h,
    draw() {
      let x = MARGIN
      lines.forEach((cellLines, i) => {
        cellLines.forEach((line, j) => {
          const y = p.y + CELL.pad + CELL.size + j * CELL.line
          p.text(x + CELL.pad, y, CELL.size, line, cells[i].color ?? 'text')
        })
        x += columns[i].width
      })
      p.y += h
      p.ops.push({
        kind: 'line',
        x1: MARGIN,
        y1: p.y,
        x2: MARGIN + CONTENT,
        y2: p.y,
        width: 0.5,
        color: 'line',
      })
    },
  }
}

function headerRow(p: Pages, columns: Column[], measure: Measure) {
  const row = tableRow(
    p,
    columns,
    columns.map((c) => ({ text: c.title, color: 'muted' as Color })),
    measure,
  )
  p.ops.push({ kind: 'rect', x: MARGIN, y: p.y, w: CONTENT, h: row.h, fill: 'fill' })
  row.draw()
}

/** Rows under a header that comes again at the top of each page the table runs onto. */
function table(p: Pages, columns: Column[], rows: { text: string; color?: Color }[][], measure: Measure) {
  p.need(2 * (CELL.line + 2 * CELL.pad))
  headerRow(p, columns, measure)
  for (const cells of rows) {
    const row = tableRow(p, columns, cells, measure)
    if (p.y + row.h > BOTTOM) {
      p.newPage()
      headerRow(p, columns, measure)
    }
    row.draw()
  }
}

const DEVICE_COLUMNS: Column[] = [
  { title: '名称', width: 92 },
  { title: '型号', width: 78 },
  { title: '序列号', width: 84 },
  { title: '软件版本', width: 120 },
  { title: 'LAN/WAN地址', width: 90 },
  { title: '状态', width: CONTENT - 464 },
]

const deviceCells = (d: ReportDevice) => [
  { text: d.name || '--' },
  { text: d.model || '--' },
  { text: d.sn },
  { text: d.version || '--' },
  { text: d.address || '--' },
  d.online ? { text: '在线', color: 'online' as Color } : { text: '离线', color: 'offline' as Color },
]

// ---- WiFi -----------------------------------------------------------------------------------------------

const QR_SIZE = 92

function qrOp(x: number, y: number, size: number, text: string): Op {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const runs: [number, number, number][] = []
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      const last = runs[runs.length - 1]
      if (last && last[1] === r && last[0] + last[2] === c) last[2]++
      else runs.push([c, r, 1])
    }
  }
  return { kind: 'qr', x, y, size, count: n, runs, text }
}

function wifiCards(p: Pages, wifis: ReportWifi[], measure: Measure) {
  const half = CONTENT / 2
  for (let i = 0; i < wifis.length; i += 2) {
    const h = QR_SIZE + 16
    p.need(h)
    wifis.slice(i, i + 2).forEach((w, j) => {
      const x = MARGIN + j * half
      const y = p.y
      p.ops.push({ kind: 'rect', x, y: y + 2, w: half - 8, h: h - 4, stroke: 'line' })
      const joinable = !w.secured || !!w.key
      if (joinable) p.ops.push(qrOp(x + 6, y + 8, QR_SIZE, wifiPayload(w)))
      const tx = x + QR_SIZE + 14
      const width = half - QR_SIZE - 28
      let ty = y + 22
      const line = (label: string, value: string, color: Color = 'text') => {
        for (const l of wrap(label + value, 9, width, measure)) {
          p.text(tx, ty, 9, l, color)
          ty += 13
        }
      }
      line('名称：', w.ssid)
      line('频段：', w.band || '--')
      line('加密：', w.secured ? '是' : '否')
      if (w.secured) line('密码：', w.key || '未知')
      if (joinable) line('', '扫码即可连接', 'muted')
    })
    p.y += h
  }
}

const WIFI_COLUMNS: Column[] = [
  { title: '名称', width: 250 },
  { title: '频段', width: 130 },
  { title: '加密', width: CONTENT - 380 },
]

// ---- the report -----------------------------------------------------------------------------------------

/** The report's pages; without `keys` no key and no join code is on them. */
export function layoutReport(data: ReportData, options: LayoutOptions, measure: Measure): Page[] {
  const p = new Pages()
  const title = '交付报告'
  p.text(MARGIN + (CONTENT - measure(title, 20)) / 2, p.y + 20, 20, title)
  p.y += 36
  const info: [string, string][] = [
    ['项目名称：', data.project.name],
    ['创建时间：', data.project.createtime || '--'],
    ['报告日期：', options.date],
    ['安装人员：', data.installer || '--'],
  ]
  for (const [label, value] of info) {
    for (const line of wrap(label + value, 10.5, CONTENT, measure)) {
      p.text(MARGIN, p.y + 10.5, 10.5, line)
      p.y += 16
    }
  }

  heading(p, '网络拓扑')
  drawTree(p, data.tree, measure)

  heading(p, `设备清单（共${data.devices.length}台）`)
  table(p, DEVICE_COLUMNS, data.devices.map(deviceCells), measure)

  heading(p, 'Wi-Fi网络')
  if (!data.wifis.length) {
    p.text(MARGIN, p.y + 10, 9.5, '未获取到Wi-Fi网络', 'muted')
    p.y += 16
  } else if (options.keys) {
    wifiCards(p, data.wifis, measure)
  } else {
    const rows = data.wifis.map((w) => [
      { text: w.ssid },
      { text: w.band || '--' },
      { text: w.secured ? '是' : '否' },
    ])
    table(p, WIFI_COLUMNS, rows, measure)
  }

  p.need(70)
  p.y += 40
  const lineY = p.y
  p.text(MARGIN, lineY, 10.5, '客户签字：')
  p.ops.push({
    kind: 'line',
    x1: MARGIN + 56,
    y1: lineY + 2,
    x2: MARGIN + 250,
    y2: lineY + 2,
    width: 0.8,
    color: 'text',
  })
  p.text(MARGIN + 290, lineY, 10.5, '日期：')
  p.ops.push({
    kind: 'line',
    x1: MARGIN + 322,
    y1: lineY + 2,
    x2: MARGIN + CONTENT,
    y2: lineY + 2,
    width: 0.8,
    color: 'text',
  })

  const total = p.pages.length
  p.pages.forEach((page, i) => {
    const footer = `${data.project.name} · 交付报告 · 第${i + 1}/${total}页`
    const size = 8
    const text = fit(printable(footer), size, CONTENT, measure)
    page.ops.push({
      kind: 'text',
      x: MARGIN + (CONTENT - measure(text, size)) / 2,
      y: PAGE.height - MARGIN + 8,
      size,
      text,
      color: 'muted',
    })
  })
  return p.pages
}
