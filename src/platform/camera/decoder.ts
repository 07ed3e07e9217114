// Reads codes from camera pixels with ZXing (zxing-wasm). The decoder's own default fetches its wasm
// from a CDN; the app never lets it: the wasm is handed in from the app's own build (or read from the
// package in Node), and reading before that is a fault, not a download.
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader'
import type { CodeFormat, ScannedCode } from '@/platform/types'

/** Every kind the scanner recognises, in the decoder's names. */
export const CODE_FORMATS: readonly CodeFormat[] = [
  'QRCode',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Codabar',
  'Code39',
  'Code93',
  'Code128',
  'ITF',
]

/** One camera frame: RGBA pixels, four bytes each, row by row (the shape of a canvas's ImageData). */
export interface FramePixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

export type Decode = (frame: FramePixels, formats?: readonly CodeFormat[]) => Promise<ScannedCode[]>

/** Where the wasm comes from: an address of our own build, or its bytes. */
export type WasmSource = { url: string } | { binary: ArrayBuffer }

// A frame may hold several labels side by side; more than a handful is not a camera's use.
const MAX_CODES = 4

function known(format: string): format is CodeFormat {
  return (CODE_FORMATS as readonly string[]).includes(format)
}

/**
 * The code as printed under its bars, as a phone's own scanner hands it over: ZXing widens UPC codes to
 * the 13 digits of EAN-13 (and names a UPC-A "EAN13" when both are asked for), the label shows 12 digits
 * for UPC-A and 8 for UPC-E.
 */
function printed(read: ReadResult, formats: readonly CodeFormat[]): ScannedCode | null {
  const format = read.format as string
  if (format === 'UPCE') {
    let short: unknown
    try {
      short = (JSON.parse(read.extra || '{}') as { UPCE?: unknown }).UPCE
    } catch {
      short = undefined
    }
    return { text: typeof short === 'string' ? short : read.text, format }
  }
  const upc = read.text.length === 13 && read.text.startsWith('0')
  if (format === 'UPCA' || (format === 'EAN13' && upc && formats.includes('UPCA'))) {
    return { text: upc ? read.text.slice(1) : read.text, format: 'UPCA' }
  }
  return known(format) ? { text: read.text, format } : null
}

/** How frames are read: the kinds asked for, a few codes at most per frame, ZXing's defaults otherwise. */
export function readerOptions(formats: readonly CodeFormat[] = CODE_FORMATS): ReaderOptions {
  return { formats: [...formats], maxNumberOfSymbols: MAX_CODES }
}

/**
 * The decoder over the given wasm, once the wasm is instantiated (rejects when it cannot be). Only valid
 * reads come back: a damaged code reads as nothing.
 */
export async function decoderAt(source: WasmSource): Promise<Decode> {
  await prepareZXingModule({
    overrides:
      'url' in source
        ? {
            locateFile: (path: string, prefix: string) =>
              path.endsWith('.wasm') ? source.url : prefix + path,
          }
        : { wasmBinary: source.binary },
    fireImmediately: true,
  })
  return async (frame, formats = CODE_FORMATS) => {
    // ZXing reads a pixel map by its width, height and data; it copies the pixels it needs.
    const results = await readBarcodes(frame as unknown as ImageData, readerOptions(formats))
    const codes: ScannedCode[] = []
    for (const r of results) {
      const code = r.isValid ? printed(r, formats) : null
      if (code) codes.push(code)
    }
    return codes
  }
}
