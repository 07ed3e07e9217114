import type { CameraScanner } from '@/platform/types'
import type { OpenSource } from './session'

export { cameraFailure } from './failure'
export type { FrameSource, OpenSource } from './session'

/**
 * The camera scanner over a frame source and our decoder. Everything behind it (the scanning loop, the
 * full-screen view, the decoder and its wasm) loads the first time a scanner opens.
 */
export function cameraScanner(open: OpenSource, log: (message: string, err: unknown) => void): CameraScanner {
  return {
    async embed(host, options) {
      const { embedScanner } = await import('./scanning')
      return embedScanner(open, host, options, log)
    },
    async scan(options) {
      const { fullScreenScan, embedScanner } = await import('./scanning')
      return fullScreenScan((host, o) => embedScanner(open, host, o, log), options)
    },
  }
}
