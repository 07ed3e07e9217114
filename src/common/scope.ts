// What a screen's work lives in: its delays and repeats, an abort signal for what it has sent, and
// whether it is still there. Closing the scope (the screen unloads) cancels every pending delay and
// repeat, aborts the signal and closes every part opened under it, so no model keeps timers or alive
// flags of its own. The timers are the platform's own, so fake timers in tests drive them.

export type Cancel = () => void

export interface Scope {
  /** False once the scope has closed: a reply that comes later finds nobody to show it to. */
  readonly alive: boolean
  /** Aborted when the scope closes; hand it to whatever can be cancelled. */
  readonly signal: AbortSignal
  /** Runs `fn` once after `ms`, unless the scope closes first or the returned cancel is called. */
  after(ms: number, fn: () => void): Cancel
  /** Runs `fn` every `ms` until the scope closes or the returned cancel is called. */
  every(ms: number, fn: () => void): Cancel
  /**
   * Settles after `ms` while the scope lives. A closed scope never settles it, so the code after an
   * `await` of a closed screen never runs.
   */
  delay(ms: number): Promise<void>
  /** A part of the work that may end earlier, by its own `close`, and ends with this scope at the latest. */
  child(): OwnedScope
  /**
   * A series of runs in which each new run closes the one before: replies and delays of a run that a
   * newer one has replaced no longer count.
   */
  latest(): () => OwnedScope
  /** Runs `fn` when the scope closes; at once when it has closed already. */
  onClose(fn: () => void): void
  /** How much is open under it (delays, repeats, parts and close hooks): what a long-lived screen keeps. */
  readonly held: number
}

/** A scope together with the right to close it: held by whoever opened it. */
export interface OwnedScope extends Scope {
  close(): void
}

type Timer = ReturnType<typeof setTimeout>

export function createScope(): OwnedScope {
  const controller = new AbortController()
  const timeouts = new Set<Timer>()
  const intervals = new Set<Timer>()
  const closers = new Set<() => void>()
  let open = true

  const scope: OwnedScope = {
    get alive() {
      return open
    },
    get held() {
      return timeouts.size + intervals.size + closers.size
    },
    signal: controller.signal,
    after(ms, fn) {
      if (!open) return () => undefined
      const timer = setTimeout(() => {
        timeouts.delete(timer)
        if (open) fn()
      }, ms)
      timeouts.add(timer)
      return () => {
        clearTimeout(timer)
        timeouts.delete(timer)
      }
    },
    every(ms, fn) {
      if (!open) return () => undefined
      const timer = setInterval(() => open && fn(), ms)
      intervals.add(timer)
      return () => {
        clearInterval(timer)
        intervals.delete(timer)
      }
    },
    delay(ms) {
      return new Promise<void>((resolve) => void scope.after(ms, resolve))
    },
    child() {
      const part = createScope()
      if (!open) {
        part.close()
        return part
      }
      const closeWithParent = () => part.close()
      closers.add(closeWithParent)
      part.onClose(() => closers.delete(closeWithParent))
      return part
    },
    latest() {
      let current: OwnedScope | undefined
      return () => {
        current?.close()
        current = scope.child()
        return current
      }
    },
    onClose(fn) {
      if (open) closers.add(fn)
      else fn()
    },
    close() {
      if (!open) return
      open = false
      for (const t of timeouts) clearTimeout(t)
      for (const t of intervals) clearInterval(t)
      timeouts.clear()
      intervals.clear()
      controller.abort()
      const pending = [...closers]
      closers.clear()
      for (const fn of pending) fn()
    },
  }
  return scope
}
