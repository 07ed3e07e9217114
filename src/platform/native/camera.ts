// The camera scanner inside the shell, over ML Kit's barcode scanning plugin. The plugin's camera view
// lies behind the web view, which is made see-through over the scanner's place; the codes arrive as the
// plugin's reports and a session follows them from report to report. The full-screen scanner is the
// same view the browser shows, over this camera: ML Kit's own full-screen scanner needs Google Play
// services, which many phones sold in China do not have.
import type { PluginListenerHandle } from '@capacitor/core'
import { BarcodeFormat, type Barcode, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import { cameraFailure, isCameraFailure } from '@/platform/camera/failure'
import { fullScreenScan } from '@/platform/camera/fullscreen'
import type { CameraScanner, CodeFormat, EmbedOptions, ScannedCode, ScannerSession } from '@/platform/types'
import { errText } from './errors'
import { codeSession, type CodeSession } from './scanSession'
import { seeThrough } from './seeThrough'

export type BarcodePlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'isTorchAvailable'
  | 'enableTorch'
  | 'disableTorch'
  | 'addListener'
>

/** Our names of the code kinds and the plugin's; the plugin's other kinds are never asked for. */
const PLUGIN_FORMATS: Record<CodeFormat, BarcodeFormat> = {
  QRCode: BarcodeFormat.QrCode,
  EAN13: BarcodeFormat.Ean13,
  EAN8: BarcodeFormat.Ean8,
  UPCA: BarcodeFormat.UpcA,
  UPCE: BarcodeFormat.UpcE,
  Codabar: BarcodeFormat.Codabar,
  Code39: BarcodeFormat.Code39,
  Code93: BarcodeFormat.Code93,
  Code128: BarcodeFormat.Code128,
  ITF: BarcodeFormat.Itf,
}
const ALL_FORMATS = Object.keys(PLUGIN_FORMATS) as CodeFormat[]
const OUR_FORMATS = new Map(ALL_FORMATS.map((f) => [PLUGIN_FORMATS[f], f]))

/** A code as the plugin reports it, in our terms; null for a kind we do not read or one without text. */
export function scannedCode(barcode: Barcode): ScannedCode | null {
  const format = OUR_FORMATS.get(barcode.format)
  const text = barcode.rawValue || barcode.displayValue || ''
  return format && text ? { text, format } : null
}

export interface CameraDeps {
  plugin: BarcodePlugin | null
  log: (message: string, err?: unknown) => void
  now?: () => number
}

export function nativeCamera(deps: CameraDeps): CameraScanner {
  const { log } = deps
  const now = deps.now ?? (() => Date.now())
  // One camera at a time: a scanner opened while another is open takes the camera from it, and opens
  // only once the plugin has let go of it.
  let current: CodeSession | undefined
  let stopping: Promise<void> = Promise.resolve()

  const unavailable = (message: string, err: unknown) => {
    log(message, errText(err))
    return cameraFailure('unavailable', `${message}: ${errText(err)}`)
  }

  async function permitted(plugin: BarcodePlugin): Promise<void> {
    let supported: boolean
    try {
      supported = (await plugin.isSupported()).supported
    } catch (err) {
      throw unavailable('camera support not known', err)
    }
    if (!supported) throw cameraFailure('unavailable', 'no camera the scanner can use')
    let state: string
    try {
      state = (await plugin.checkPermissions()).camera
      if (state === 'prompt' || state === 'prompt-with-rationale') {
        state = (await plugin.requestPermissions()).camera
      }
    } catch (err) {
      throw unavailable('camera permission not asked', err)
    }
    if (state !== 'granted' && state !== 'limited') throw cameraFailure('denied', 'camera permission denied')
  }

  async function torch(plugin: BarcodePlugin, on: boolean): Promise<boolean> {
    try {
      if (!(await plugin.isTorchAvailable()).available) return false
      await (on ? plugin.enableTorch() : plugin.disableTorch())
      return on
    } catch (err) {
      log('torch not switched:', errText(err))
      return !on
    }
  }

  async function embed(host: HTMLElement, options: EmbedOptions): Promise<ScannerSession> {
    const plugin = deps.plugin
    if (!plugin) throw cameraFailure('unavailable', 'this shell has no barcode scanner plugin')
    await permitted(plugin)
    current?.close()
    await stopping

    const formats = options.formats?.length ? options.formats : ALL_FORMATS
    const handles: Promise<PluginListenerHandle>[] = []
    let clear = () => {}
    let released = false
    const session = codeSession({
      options: { ...options, formats },
      now,
      setTorch: (on) => torch(plugin, on),
      release() {
        if (released) return
        released = true
        clear()
        for (const h of handles) h.then((l) => l.remove()).catch(() => undefined)
        stopping = plugin.stopScan().catch((err: unknown) => log('camera not stopped:', errText(err)))
        if (current === session) current = undefined
      },
    })
    current = session
    try {
      handles.push(
        plugin.addListener('barcodesScanned', ({ barcodes }) => {
          const codes: ScannedCode[] = []
          for (const b of barcodes ?? []) {
            const code = scannedCode(b)
            if (code) codes.push(code)
          }
          session.take(codes)
        }),
        plugin.addListener('scanError', ({ message }) => log('camera scan error:', message)),
      )
      await Promise.all(handles)
      // Closed while the listeners were added: the camera is not opened at all.
      if (released) return session
      clear = seeThrough(host)
      await plugin.startScan({ formats: formats.map((f) => PLUGIN_FORMATS[f]) })
    } catch (err) {
      session.close()
      throw isCameraFailure(err) ? err : unavailable('camera not opened', err)
    }
    return session
  }

  return {
    embed,
    scan: (options) => fullScreenScan(embed, options),
  }
}
