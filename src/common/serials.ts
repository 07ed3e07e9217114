// A device is one device however many sources report it: an AP bound to the Cloud service and also
// listed behind its router, or a router set up on this phone that has since been bound, is counted and
// listed once. Its serial number is what makes it the same device.

/** The serial number as a key: blanks around it and the letters' case do not make another device. */
export function serialKey(sn: unknown): string {
  return typeof sn === 'string' ? sn.trim().toUpperCase() : typeof sn === 'number' ? String(sn) : ''
}

/** One device: the first report of it that was met, and the other reports of the same serial number. */
export interface Sighting<T> {
  first: T
  also: T[]
}

/**
 * Groups reports by serial number, in the order the devices were first met. A report without a serial
 * number cannot be matched with any other and stands for a device of its own.
 */
export function bySerial<T>(items: Iterable<T>, snOf: (item: T) => unknown): Sighting<T>[] {
  const out: Sighting<T>[] = []
  const seen = new Map<string, Sighting<T>>()
  for (const item of items) {
    const key = serialKey(snOf(item))
    const known = key ? seen.get(key) : undefined
    if (known) {
      known.also.push(item)
      continue
    }
    const sighting: Sighting<T> = { first: item, also: [] }
    if (key) seen.set(key, sighting)
    out.push(sighting)
  }
  return out
}
