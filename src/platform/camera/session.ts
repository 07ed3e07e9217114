import type { CodeFormat, EmbedOptions, ScannerSession } from '@/platform/types'
import { Appearances } from './appearances'
import type { Decode, FramePixels } from './decoder'

/** A camera as the scanner sees it: frames on demand, a torch, and a way to let go of it. */
export interface FrameSource {
  /** The newest frame, or null while the camera has none yet. */
  grab(): FramePixels | null
  setTorch(on: boolean): Promise<boolean>
  close(): void
}

/** Opens the phone's camera with its view in `host`; rejects with a CameraFailure. */
export type OpenSource = (host: HTMLElement) => Promise<FrameSource>

// Pause between analysed frames: about eight a second leaves the phone's one thread free for the screen.
export const FRAME_GAP_MS = 120

/**
 * The scanning loop over a frame source. While looking it decodes one frame after another and reports
 * the first code found, preferring a code whose appearance was not reported yet (two labels in view are
 * read in turn, not the same one twice). After a read it goes on watching without reporting until the
 * next start, so that a label taken away in the meantime is known to have left; stopped, it looks at
 * nothing.
 */
export function frameSession(
  source: FrameSource,
  decode: Decode,
  options: EmbedOptions,
  log: (message: string, err: unknown) => void = () => {},
): ScannerSession {
  const appearances = new Appearances()
  const formats: CodeFormat[] | undefined = options.formats?.length ? [...options.formats] : undefined
  let mode: 'stopped' | 'watching' | 'looking' = 'stopped'
  let busy = false
  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const schedule = (ms: number) => {
    if (!timer && !busy && !closed && mode !== 'stopped') timer = setTimeout(tick, ms)
  }
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }

  async function tick() {
    timer = undefined
    const frame = source.grab()
    if (frame) {
      busy = true
      let codes: Awaited<ReturnType<Decode>> = []
      try {
        codes = await decode(frame, formats)
      } catch (err) {
        log('camera frame not decoded', err)
      }
      busy = false
      if (closed) return
      const sightings = appearances.see(codes)
      const pick = sightings.find((s) => !s.reported) ?? sightings[0]
      if (mode === 'looking' && pick) {
        mode = 'watching'
        appearances.markReported(pick.appearance)
        options.onRead({
          text: pick.text,
          format: pick.format,
          appearance: pick.appearance,
          fresh: !pick.reported,
        })
      }
    }
    schedule(FRAME_GAP_MS)
  }

  return {
    start() {
      if (closed) return
      mode = 'looking'
      schedule(0)
    },
    stop() {
      mode = 'stopped'
      cancel()
    },
    setTorch: (on) => (closed ? Promise.resolve(false) : source.setTorch(on)),
    close() {
      if (closed) return
      closed = true
      mode = 'stopped'
      cancel()
      source.close()
    },
  }
}
