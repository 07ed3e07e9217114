import type { ScannedCode } from '@/platform/types'

/** A code seen in a frame, with the appearance it belongs to. */
export interface Sighting extends ScannedCode {
  appearance: number
  /** Whether this appearance was reported already. */
  reported: boolean
}

interface InView {
  appearance: number
  missed: number
  reported: boolean
}

// A code the decoder misses in one frame (a blur, a reflection) is still in front of the camera; only a
// code missing from this many analysed frames in a row has left the view.
export const FRAMES_TO_LEAVE = 2

/**
 * Follows the codes in front of the camera from frame to frame, so that a label held in view is one
 * appearance however many frames hold it. Counts analysed frames, not time: while nobody looks (between
 * a read and the next start) nothing comes or goes.
 */
export class Appearances {
  private inView = new Map<string, InView>()
  private count = 0

  /** Takes the codes of one analysed frame. */
  see(codes: ScannedCode[]): Sighting[] {
    const keys = new Set<string>()
    const out: Sighting[] = []
    for (const code of codes) {
      const key = `${code.format}\n${code.text}`
      if (keys.has(key)) continue
      keys.add(key)
      let seen = this.inView.get(key)
      if (!seen) {
        seen = { appearance: ++this.count, missed: 0, reported: false }
        this.inView.set(key, seen)
      }
      seen.missed = 0
      out.push({ ...code, appearance: seen.appearance, reported: seen.reported })
    }
    for (const [key, seen] of this.inView) {
      if (!keys.has(key) && ++seen.missed >= FRAMES_TO_LEAVE) this.inView.delete(key)
    }
    return out
  }

  markReported(appearance: number): void {
    for (const seen of this.inView.values()) if (seen.appearance === appearance) seen.reported = true
  }
}
