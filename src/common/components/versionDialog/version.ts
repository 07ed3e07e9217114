/** The newest version the Cloud service offers. */
export interface VersionInfo {
  version: string
  /** Release notes, one change per line. */
  content: string
  /** Download address. */
  path: string
}

/** The release-note lines as the dialog lists them; blank lines are dropped. */
export function contentLines(content: unknown): string[] {
  if (typeof content !== 'string') return []
  return content
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0)
}

/** The dialog's title. */
export function versionTitle(info: Pick<VersionInfo, 'version'> | null | undefined): string {
  return '最新版本：v' + (info?.version ?? '')
}
