/**
 * What a list shows besides its rows, in one line: nothing (it loads, or its rows say it all), why it is
 * empty, or why its last load failed, which the person may try again. Every list screen draws it with the
 * one component `common/components/listState/listState.vue`.
 */
export type ListState = { kind: 'none' } | { kind: 'empty'; text: string } | { kind: 'failed'; text: string }

export const NOTHING: ListState = { kind: 'none' }

export interface ListFacts {
  /** A load, a page or a refresh is on its way: its indicator speaks. */
  busy: boolean
  /** The rows on screen. */
  rows: number
  /** Why the last load brought nothing, or '' when it answered. */
  failure: string
  /** What an answered list without rows says; '' says nothing (the screen has its own empty look). */
  empty: string
}

/**
 * A failure is shown below the rows a list still has (those of earlier pages, or the phone's own), so
 * that what is missing is never taken for all there is; an empty list says why only once it has answered.
 */
export function listState({ busy, rows, failure, empty }: ListFacts): ListState {
  if (busy) return NOTHING
  if (failure) return { kind: 'failed', text: failure }
  if (rows === 0 && empty) return { kind: 'empty', text: empty }
  return NOTHING
}
