// A camera for tests: the test says what is in front of it, and the real scanning loop (with its
// appearances) reads that. Only the pixels are skipped: the "decoder" hands over what is in view.
import { cameraFailure } from '@/platform/camera/failure'
import { frameSession } from '@/platform/camera/session'
import type {
  CameraFailure,
  CameraScanner,
  CodeFormat,
  EmbedOptions,
  ScannedCode,
  ScannerSession,
} from '@/platform/types'

export interface FakeEmbed {
  host: HTMLElement
  options: EmbedOptions
  torch: boolean
  closed: boolean
  session: ScannerSession
}

export interface FakeScan {
  formats?: CodeFormat[]
  /** The person read this code, or went back (null). */
  answer(code: ScannedCode | null): void
}

export interface FakeCamera extends CameraScanner {
  /** Puts codes in front of the camera (a text is a QR code); nothing for an empty view. */
  view(...codes: (ScannedCode | string)[]): void
  /** Makes the next opens fail, as a refused permission or a missing camera does; null lets them pass. */
  refuse: CameraFailure['reason'] | null
  embeds: FakeEmbed[]
  /** Full-screen scans waiting for the test's answer. */
  scans: FakeScan[]
}

export function fakeCamera(): FakeCamera {
  let inView: ScannedCode[] = []
  const tiny = { data: new Uint8ClampedArray(4), width: 1, height: 1 }
  const cam: FakeCamera = {
    refuse: null,
    embeds: [],
    scans: [],
    view(...codes) {
      inView = codes.map((c) => (typeof c === 'string' ? { text: c, format: 'QRCode' } : c))
    },
    async embed(host, options) {
      if (cam.refuse) throw cameraFailure(cam.refuse, `camera ${cam.refuse}`)
      const record = { host, options, torch: false, closed: false } as FakeEmbed
      record.session = frameSession(
        {
          grab: () => tiny,
          setTorch: (on) => Promise.resolve((record.torch = on)),
          close: () => void (record.closed = true),
        },
        (_frame, formats) => Promise.resolve(inView.filter((c) => !formats || formats.includes(c.format))),
        options,
      )
      cam.embeds.push(record)
      return record.session
    },
    scan(options) {
      if (cam.refuse) return Promise.reject(cameraFailure(cam.refuse, `camera ${cam.refuse}`))
      return new Promise((resolve) => cam.scans.push({ formats: options?.formats, answer: resolve }))
    },
  }
  return cam
}
