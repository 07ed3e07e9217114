import { vi } from 'vitest'

// Requests to a real stand-in finish on the real clock (the stand-in hashes passwords on Node's thread
// pool), which fake timers and flushed promises do not wait for. The stand-in's HTTP handler notes each
// request here, and `settle` waits for them.

const pending = new Set<Promise<unknown>>()
// Taken before any test fakes the timers: a turn of the real event loop.
const realImmediate = globalThis.setImmediate

export function track<T>(work: Promise<T>): Promise<T> {
  pending.add(work)
  void work.finally(() => pending.delete(work)).catch(() => undefined)
  return work
}

/**
 * Waits until no tracked request is under way, including requests that the replies start. The server's
 * own work on the way (reading a body) waits for timers too: under fake timers the clock moves on by a
 * millisecond whenever a turn of the real event loop brought nothing.
 */
export async function inflightDone(): Promise<void> {
  while (pending.size) {
    const before = pending.size
    await new Promise((resolve) => realImmediate(resolve))
    if (pending.size === before && vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1)
  }
}
