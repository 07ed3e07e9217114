import type { AppContext } from '@/common/app'

// The tools' address histories in the Local store, newest first, without a length limit. The ping
// history holds each address once; the tracert history keeps repeats.

export type HistoryKey = 'pingHistory' | 'tracertHistory'

export function loadHistory(app: AppContext, key: HistoryKey): string[] {
  // The store keeps the addresses of a damaged list and reads anything else as no list.
  return app.modules.getData(key).data || []
}

function store(app: AppContext, key: HistoryKey, list: string[]): void {
  if (list.length) app.modules.setData(key, list)
  else app.modules.delData(key)
}

/** Puts the address first and stores the list; returns the stored list. */
export function addToHistory(
  app: AppContext,
  key: HistoryKey,
  address: string,
  keepRepeats: boolean,
): string[] {
  const rest = loadHistory(app, key)
  const list = [address, ...(keepRepeats ? rest : rest.filter((a) => a !== address))]
  store(app, key, list)
  return loadHistory(app, key)
}

/** Removes the row at `index`, stores the rest (the key goes when none remain) and reads it back. */
export function removeFromHistory(app: AppContext, key: HistoryKey, index: number): string[] {
  const list = loadHistory(app, key)
  if (index >= 0 && index < list.length) list.splice(index, 1)
  store(app, key, list)
  return loadHistory(app, key)
}
