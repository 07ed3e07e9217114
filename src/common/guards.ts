// The one check of outside data that is a plain object (a reply, a stored record, a message's payload).

/** An object that is neither null nor an array. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)
