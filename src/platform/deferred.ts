// Parts of the phone that the first screen never uses arrive after it as chunks of their own. Until then
// the platform hands out stand-ins whose calls wait for the real part, and run on it in the order they
// were made.

/** A loader that fetches once, however often it is asked; a failed fetch is tried again on the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let arriving: Promise<T> | undefined
  return () => {
    arriving ??= load().catch((err: unknown) => {
      arriving = undefined
      throw err
    })
    return arriving
  }
}

type Method = (...args: never[]) => unknown
type Methods<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T]

/**
 * An object with the named methods of the part `arrive` brings: each call waits for the part and then
 * calls it with the same arguments, in call order. A method that returns a promise passes its result on;
 * one that returns nothing may be called without waiting for anything.
 */
export function deferred<T extends object>(arrive: () => Promise<T>, methods: readonly Methods<T>[]): T {
  const out: Partial<Record<keyof T, unknown>> = {}
  for (const name of methods) {
    out[name] = (...args: unknown[]) =>
      arrive().then((part) => (part[name] as (...a: unknown[]) => unknown).apply(part, args))
  }
  return out as T
}
