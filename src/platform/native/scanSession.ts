import type { CodeFormat, EmbedOptions, ScannedCode, ScannerSession } from '@/platform/types'

/**
 * A code the plugin has not reported for this long has left the view; shown again, it is a new
 * appearance. The plugin reports only frames that hold a code, so leaving is told by time, not by frames
 * without it; a blur or a reflection that hides a label for a few frames is shorter than this.
 */
export const LEAVE_MS = 500

interface InView {
  appearance: number
  lastSeen: number
  reported: boolean
}

export interface CodeSessionDeps {
  options: EmbedOptions
  now: () => number
  setTorch(on: boolean): Promise<boolean>
  /** Lets go of the camera and its view. */
  release(): void
}

/** A scanner session fed by the plugin's reports of the codes it sees. */
export interface CodeSession extends ScannerSession {
  /** The codes of one report. */
  take(codes: ScannedCode[]): void
}

/**
 * The session over the plugin's reports. While looking it reports the first code seen, preferring one
 * whose appearance was not reported yet (two labels in view are read in turn); then it only watches
 * until `start` again. Stopped, it takes nothing in and its clock stands still: a label held in view
 * across a pause is the same appearance afterwards, as with a camera whose frames nobody looked at.
 */
export function codeSession(deps: CodeSessionDeps): CodeSession {
  const { options, now } = deps
  const formats: readonly CodeFormat[] | undefined = options.formats?.length ? options.formats : undefined
  const inView = new Map<string, InView>()
  let count = 0
  let mode: 'stopped' | 'watching' | 'looking' = 'stopped'
  let stoppedAt: number | undefined
  let closed = false

  return {
    take(codes) {
      if (closed || mode === 'stopped') return
      const t = now()
      for (const [key, seen] of inView) if (t - seen.lastSeen > LEAVE_MS) inView.delete(key)
      const sightings: { code: ScannedCode; seen: InView; before: boolean }[] = []
      const keys = new Set<string>()
      for (const code of codes) {
        const key = `${code.format}\n${code.text}`
        if (keys.has(key) || (formats && !formats.includes(code.format))) continue
        keys.add(key)
        let seen = inView.get(key)
        if (!seen) {
          seen = { appearance: ++count, lastSeen: t, reported: false }
          inView.set(key, seen)
        }
        seen.lastSeen = t
        sightings.push({ code, seen, before: seen.reported })
      }
      if (mode !== 'looking') return
      const pick = sightings.find((s) => !s.before) ?? sightings[0]
      if (!pick) return
      mode = 'watching'
      pick.seen.reported = true
      options.onRead({
        text: pick.code.text,
        format: pick.code.format,
        appearance: pick.seen.appearance,
        fresh: !pick.before,
      })
    },
    start() {
      if (closed) return
      if (mode === 'stopped' && stoppedAt !== undefined) {
        const paused = now() - stoppedAt
        for (const seen of inView.values()) seen.lastSeen += paused
      }
      stoppedAt = undefined
      mode = 'looking'
    },
    stop() {
      if (closed || mode === 'stopped') return
      mode = 'stopped'
      stoppedAt = now()
    },
    setTorch: (on) => (closed ? Promise.resolve(false) : deps.setTorch(on)),
    close() {
      if (closed) return
      closed = true
      mode = 'stopped'
      deps.release()
    },
  }
}
