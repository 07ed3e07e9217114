import { reactive } from 'vue'
import type { CameraFailure, CameraScanner, CodeFormat, ScannerRead, ScannerSession } from '@/platform/types'

/** After a read the scanner looks again this much later, so that one label is not read at frame rate. */
export const RESTART_MS = 1000

export type ScanStatus = 'opening' | 'scanning' | 'denied' | 'unavailable'

export interface ScanOptions {
  formats?: CodeFormat[]
  onCode(read: ScannerRead): void
  log?(message: string, err: unknown): void
}

/**
 * What the `scan` component does, without its looks: opens the embedded camera scanner, hands on each
 * read, looks again 1000 ms later, pauses while its screen is hidden and lets go of the camera on close.
 */
export function scanController(camera: CameraScanner, options: ScanOptions) {
  const state = reactive({ status: 'opening' as ScanStatus, torch: false })
  let session: ScannerSession | undefined
  let restart: ReturnType<typeof setTimeout> | undefined
  let active = true
  let closed = false

  const cancelRestart = () => {
    clearTimeout(restart)
    restart = undefined
  }

  function onRead(read: ScannerRead) {
    if (closed) return
    options.onCode(read)
    cancelRestart()
    restart = setTimeout(() => {
      restart = undefined
      if (active && !closed) session?.start()
    }, RESTART_MS)
  }

  return {
    state,
    async open(host: HTMLElement): Promise<void> {
      let opened: ScannerSession
      try {
        opened = await camera.embed(host, { formats: options.formats, onRead })
      } catch (err) {
        if (closed) return
        options.log?.('camera scanner not opened', err)
        state.status = (err as CameraFailure | undefined)?.reason === 'denied' ? 'denied' : 'unavailable'
        return
      }
      if (closed) return opened.close()
      session = opened
      state.status = 'scanning'
      if (active) opened.start()
    },
    async toggleTorch(): Promise<void> {
      if (!session || closed) return
      state.torch = await session.setTorch(!state.torch)
    },
    /** The screen went out of sight: no reads until it is back. */
    pause(): void {
      active = false
      cancelRestart()
      session?.stop()
    },
    resume(): void {
      if (active || closed) return
      active = true
      session?.start()
    },
    close(): void {
      if (closed) return
      closed = true
      cancelRestart()
      session?.close()
      session = undefined
    },
  }
}

export type ScanController = ReturnType<typeof scanController>
