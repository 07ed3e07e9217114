// Camera frames for decoder tests and the scanner benchmark: a code drawn by a generator onto a white
// label lying on a grey desk, turned a little, blurred and grainy the way a phone camera sees it.
// Node only (reads the wasm files from the package).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import QRCode from 'qrcode'
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer'
import { decoderAt, type Decode, type FramePixels } from '@/platform/camera/decoder'
import type { CodeFormat } from '@/platform/types'

const require = createRequire(import.meta.url)

function wasmBytes(entry: string): ArrayBuffer {
  const bytes = readFileSync(require.resolve(`zxing-wasm/${entry}`))
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}

let reader: Promise<Decode> | undefined
let writerReady = false

/** The app's decoder, over the package's own reader wasm. */
export function nodeDecoder(): Promise<Decode> {
  reader ??= decoderAt({ binary: wasmBytes('reader/zxing_reader.wasm') })
  return reader
}

/** A code as a grid of modules. */
export interface Modules {
  cols: number
  rows: number
  /** White modules the code needs around it. */
  quiet: number
  dark(col: number, row: number): boolean
}

/** A QR code drawn by the same generator the stand-in prints labels with. */
export function qrModules(text: string, level: 'L' | 'M' | 'Q' | 'H' = 'M'): Modules {
  const qr = QRCode.create(text, { errorCorrectionLevel: level })
  const n = qr.modules.size
  return { cols: n, rows: n, quiet: 4, dark: (c, r) => !!qr.modules.get(r, c) }
}

/** A barcode of one of the scanner's linear kinds, drawn by ZXing's own writer. */
export async function barcodeModules(text: string, format: Exclude<CodeFormat, 'QRCode'>): Promise<Modules> {
  if (!writerReady) {
    prepareWriter({ overrides: { wasmBinary: wasmBytes('writer/zxing_writer.wasm') } })
    writerReady = true
  }
  const out = await writeBarcode(text, { format, scale: 1, withQuietZones: false, withHRT: false })
  if (out.error) throw new Error(`${format} ${text}: ${out.error}`)
  const { data, width, height } = out.symbol
  return { cols: width, rows: height, quiet: 10, dark: (c, r) => data[r * width + c] === 0 }
}

export interface FrameOptions {
  width?: number
  height?: number
  /** Pixels per module. */
  module?: number
  /** Turn of the label, in degrees. */
  turn?: number
  /** Where the code's centre lies, as a share of the frame (0.5, 0.5 is the middle). */
  at?: [number, number]
  /** Rectangles of the code, in modules [col, row, cols, rows], painted over in this grey (0 black, 255 white). */
  cover?: { box: [number, number, number, number]; grey: number }[]
  /** Grain amplitude, in grey levels. */
  grain?: number
  seed?: number
}

/**
 * A 1280×720 camera frame (unless told otherwise) showing the codes, each on its own label; none shows
 * the desk alone.
 */
export function cameraFrame(codes: Modules | Modules[] | null, options: FrameOptions = {}): FramePixels {
  const list = codes === null ? [] : Array.isArray(codes) ? codes : [codes]
  if (list.length > 1) {
    // Side by side, each on its label: drawn one over the other's desk.
    const parts = list.map((code, i) =>
      cameraFrame(code, { ...options, at: [(i + 0.5) / list.length, options.at?.[1] ?? 0.5] }),
    )
    const out = parts[0]
    const stripe = out.width / list.length
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        const from = parts[Math.min(list.length - 1, Math.floor(x / stripe))]
        const p = (y * out.width + x) * 4
        for (let k = 0; k < 4; k++) out.data[p + k] = from.data[p + k]
      }
    }
    return out
  }
  const code = list[0] ?? null
  const width = options.width ?? 1280
  const height = options.height ?? 720
  const size = options.module ?? 6
  const turn = ((options.turn ?? 4) * Math.PI) / 180
  const [ax, ay] = options.at ?? [0.5, 0.5]
  const grain = options.grain ?? 10
  let seed = options.seed ?? 7
  const random = () => {
    // A small fixed generator: the same frame every run.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
  const cols = code?.cols ?? 0
  const rows = code?.rows ?? 0
  const quiet = code?.quiet ?? 0
  const card = 3
  const cos = Math.cos(turn)
  const sin = Math.sin(turn)
  const grey = new Float32Array(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Desk: a soft light falling across it.
      let v = 96 + 40 * (x / width) + 20 * (y / height)
      if (code) {
        const dx = (x - ax * width) / size
        const dy = (y - ay * height) / size
        const col = cos * dx + sin * dy + cols / 2
        const row = -sin * dx + cos * dy + rows / 2
        const margin = quiet + card
        if (col >= -margin && row >= -margin && col < cols + margin && row < rows + margin) {
          v = 238
          const c = Math.floor(col)
          const r = Math.floor(row)
          if (c >= 0 && r >= 0 && c < cols && r < rows && code.dark(c, r)) v = 28
          for (const patch of options.cover ?? []) {
            const [pc, pr, pw, ph] = patch.box
            if (col >= pc && col < pc + pw && row >= pr && row < pr + ph) v = patch.grey
          }
        }
      }
      grey[y * width + x] = v
    }
  }
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A 3×3 blur for the lens, then grain for the sensor.
      let sum = 0
      let n = 0
      for (let j = -1; j <= 1; j++) {
        const yy = y + j
        if (yy < 0 || yy >= height) continue
        for (let i = -1; i <= 1; i++) {
          const xx = x + i
          if (xx < 0 || xx >= width) continue
          sum += grey[yy * width + xx]
          n++
        }
      }
      const v = sum / n + (random() - 0.5) * 2 * grain
      const p = (y * width + x) * 4
      data[p] = v + 6
      data[p + 1] = v
      data[p + 2] = v - 6
      data[p + 3] = 255
    }
  }
  return { data, width, height }
}
