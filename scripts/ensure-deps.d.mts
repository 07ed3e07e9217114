/**
 * Types for ensure-deps.mjs, where an undefined `installed` means no install record and null means
 * no problem.
 */
interface Lockfile {
  packages?: Record<string, { version?: string; optional?: boolean }>
}
export declare function installProblem(
  lock: Lockfile,
  installed: Lockfile | undefined,
  folderExists: (path: string) => boolean,
): string | null
export declare function ensureDeps(root?: string): boolean
