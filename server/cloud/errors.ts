/** A refusal that travels as a 200 envelope; thrown by helpers, turned into the reply by the app. */
export class CloudError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Refusal codes of this service. 2 is kept free because some endpoints give it a meaning of their
 * own (an empty project list, an app that is current), and -2 belongs to the offline binding.
 */
export const E = {
  param: 1,
  denied: 3,
  notFound: 4,
  state: 5,
  code: 6,
  exists: 7,
  /** Too many tries: a phone number, an account or a caller is locked for a while. */
  locked: 8,
  internal: 9,
} as const

export type Envelope = { errorCode: number; errorMsg: string } & Record<string, unknown>

/** Success envelope with the endpoint's fields beside errorCode and errorMsg. */
export function ok(fields: Record<string, unknown> = {}, msg = '成功'): Envelope {
  return { errorCode: 0, errorMsg: msg, ...fields }
}

/** Refusal envelope, for a handler that returns its refusal. Helpers throw CloudError instead. */
export function fail(code: number, msg: string): Envelope {
  return { errorCode: code, errorMsg: msg }
}
