/*
 * Joins a camera source and the decoder into one frame session, and turns a failure of either into
 * a `CameraFailure`.
 */
import type { EmbedOptions, ScannerSession } from '@/platform/types'
import { bundledDecoder } from './bundledDecoder'
import { cameraFailure, isCameraFailure } from './failure'
import { frameSession, type OpenSource } from './session'

export { fullScreenScan } from './fullscreen'

/** Opens the camera and the decoder side by side; the session starts once both are ready. */
export async function embedScanner(
  open: OpenSource,
  host: HTMLElement,
  options: EmbedOptions,
  log: (message: string, err: unknown) => void,
): Promise<ScannerSession> {
  // `allSettled` waits for both, so a camera that opened is still at hand when the decoder fails;
  // `Promise.all` would lose it.
  const [source, decode] = await Promise.allSettled([open(host), bundledDecoder()])
  if (source.status === 'rejected') {
    if (isCameraFailure(source.reason)) throw source.reason
    log('camera not opened', source.reason)
    throw cameraFailure('unavailable', 'camera not opened')
  }
  if (decode.status === 'rejected') {
    // No session exists yet to close the camera, so it is closed here.
    source.value.close()
    log('code decoder not loaded', decode.reason)
    throw cameraFailure('unavailable', 'code decoder not loaded')
  }
  return frameSession(source.value, decode.value, options, log)
}
