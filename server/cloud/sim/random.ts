import { createHash } from 'node:crypto'
import { uniformInt } from 'pure-rand/distribution/uniformInt'
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus'

/**
 * Keyed draws: every value of the simulation is drawn from the digest of the simulation's seed and the
 * value's own key (a device, a time slot, ...). A value therefore depends only on its key, not on how
 * many values were drawn before it or in which order requests came, which is what lets the state be
 * computed lazily from the clock and still come out the same. One digest holds eight draws; digests are
 * kept for a while, since the same keys are asked for again and again.
 */
const digests = new Map<string, Buffer>()
const KEEP = 50_000

function word(seed: number, index: number, key: readonly (string | number)[]): number {
  const text = `${seed}|${key.join('|')}`
  let digest = digests.get(text)
  if (!digest) {
    if (digests.size >= KEEP) digests.clear()
    digest = createHash('sha256').update(text).digest()
    digests.set(text, digest)
  }
  return digest.readInt32LE(4 * index)
}

/** An integer from `from` to `to`, both included. */
export function between(seed: number, from: number, to: number, ...key: (string | number)[]): number {
  return uniformInt(xoroshiro128plus(word(seed, 0, key)), from, to)
}

/** A number in [0, 1). */
export function unit(seed: number, ...key: (string | number)[]): number {
  return unitOf(seed, 0, ...key)
}

/** The `index`-th (0 to 7) of the eight numbers in [0, 1) that share one key. */
export function unitOf(seed: number, index: number, ...key: (string | number)[]): number {
  return (word(seed, index, key) >>> 0) / 0x100000000
}

export function choose<T>(seed: number, list: readonly T[], ...key: (string | number)[]): T {
  return list[between(seed, 0, list.length - 1, ...key)]
}
