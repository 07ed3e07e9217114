/**
 * Types the two port helpers of ports.mjs for TypeScript callers.
 */
export function portFree(port: number, host?: string): Promise<boolean>
export function pickE2ePort(
  env?: Record<string, string | undefined>,
  random?: () => number,
  workers?: number,
): Promise<number>
