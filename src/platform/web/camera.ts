// The camera scanner over the browser's own camera (getUserMedia): the same decoder reads the video's
// frames. A native shell with a barcode plugin puts its own scanner behind the same interface.
import { cameraScanner } from '@/platform/camera'
import type { CameraScanner } from '@/platform/types'

export function webCamera(log: (message: string, err: unknown) => void): CameraScanner {
  return cameraScanner(async (host) => (await import('./video')).openVideo(host), log)
}
