/**
 * Types for chromium.mjs; checking `problem` against undefined narrows the result to a path.
 */
export declare const chromiumInstall: string
export declare function findChromium(
  env?: Record<string, string | undefined>,
): { path: string; problem?: undefined } | { path?: undefined; problem: string }
