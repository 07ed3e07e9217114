import { createStore, del, get, set } from 'idb-keyval'
import type { BulkStore } from '@/platform/types'

/** The browser's bulk store: an IndexedDB database of the app's own, opened on first use. */
export function webBulk(database = 'xiyan-bulk'): BulkStore {
  let store: ReturnType<typeof createStore> | undefined
  const db = () => (store ??= createStore(database, 'texts'))
  return {
    get: async (key) => {
      const value: unknown = await get(key, db())
      return typeof value === 'string' ? value : undefined
    },
    set: (key, value) => set(key, value, db()),
    remove: (key) => del(key, db()),
  }
}
