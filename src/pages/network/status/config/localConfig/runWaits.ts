// The submit run's waits: each has a limit and shows what it waits for and for how long, with "重试"
// (ask again now) and "停止" (end the run here). A wait that runs out, a stop and a refusal all end the
// run by a `RunStop`, which the run turns into a message that says what the router now holds.
import type { Scope } from '@/common/scope'
import type { SubmitState } from './submitState'

/** How long the run waits for the router to answer, or for the person to join its WiFi. */
export const WAIT_LIMIT = 300_000

export class RunStop extends Error {
  constructor(
    readonly reason: string,
    /** The router was found back at its factory state. */
    readonly reset = false,
  ) {
    super(reason)
  }
}

export interface Waits {
  /**
   * Asks `attempt` every `every` ms until it gives a value; ends the run after `limit` ms. `what` is
   * read anew after each attempt, which may change it.
   */
  patient<T>(
    what: () => string,
    every: number,
    attempt: () => Promise<T | undefined>,
    limit?: number,
  ): Promise<T>
  /** "重试": the wait under way asks again at once. */
  retry(): void
  /** "停止": the run ends at its next step. */
  stop(): void
  /** Throws the stop the person asked for, if any. */
  check(): void
}

export function runWaits(scope: Scope, state: SubmitState): Waits {
  let wake: (() => void) | null = null
  let stopAsked = false

  const waits: Waits = {
    async patient(what, every, attempt, limit = WAIT_LIMIT) {
      const end = Date.now() + limit
      for (;;) {
        waits.check()
        const value = await attempt()
        if (value !== undefined) {
          state.wait = null
          return value
        }
        if (Date.now() >= end) {
          const text = what()
          state.wait = null
          throw new RunStop(`${text}，已等待${Math.round(limit / 1000)}秒`)
        }
        state.wait = { what: what(), seconds: Math.round(limit / 1000) }
        await Promise.race([
          scope.delay(Math.min(every, end - Date.now())),
          new Promise<void>((resolve) => (wake = resolve)),
        ])
        wake = null
      }
    },
    retry: () => wake?.(),
    stop() {
      stopAsked = true
      wake?.()
    },
    check() {
      if (stopAsked) throw new RunStop('配置已手动停止')
    },
  }
  return waits
}
