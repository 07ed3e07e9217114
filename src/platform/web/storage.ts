/*
 * Stores each entry under a prefixed key, so listing and clearing leave the origin's other entries
 * alone. Callers see keys without the prefix.
 */
import type { KeyValueStore } from '@/platform/types'

const PREFIX = 'app:'

/** The app's private store over localStorage; values are kept as JSON so they keep their structure. */
export function webStorage(ls: Storage = localStorage): KeyValueStore {
  const keys = () => {
    const out: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    // A finished list lets `clear` remove entries without shifting the indexes this loop reads.
    return out
  }
  return {
    get(key) {
      const raw = ls.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // Text that is not valid JSON comes back as it is.
        return raw
      }
    },
    set(key, value) {
      ls.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
    clear() {
      for (const k of keys()) ls.removeItem(PREFIX + k)
    },
    info() {
      const all = keys()
      // Counts characters, not bytes: key `ab` holding `"x"` gives 3 + 2 = 5, reported as 1 after
      // rounding up.
      const size = all.reduce((n, k) => n + (ls.getItem(PREFIX + k)?.length ?? 0) + k.length, 0)
      return { keys: all, currentSize: Math.ceil(size / 1024), limitSize: 10240 }
    },
  }
}
