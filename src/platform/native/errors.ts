/** The message of whatever a plugin rejected with: an Error, a Capacitor exception or a bare value. */
export function errText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) return String((err as Error).message)
  return String(err)
}
