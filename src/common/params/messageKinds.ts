import { parseJson, type Param } from './codec'

/**
 * The kinds of messages to show (1 offline alarm, 2 online notice, 3 share, 4 transfer) as the JSON text
 * of a list, e.g. "[1,2]". Read back each kind once, in rising order; unknown kinds are dropped.
 */
export const messageKinds: Param<number[]> = {
  encode: (kinds) => JSON.stringify(kinds),
  decode: (raw) => {
    const list = parseJson(raw)
    if (!Array.isArray(list)) return undefined
    return [...new Set(list.map(Number).filter((k) => k >= 1 && k <= 4))].sort()
  },
}
