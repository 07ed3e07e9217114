export interface ProgressStep {
  title: string
  color: string
}

export interface StepInfo {
  /** The filled share of the bar, in percent. */
  Current: number
  /** The number of steps. */
  Sum: number
}

/** The bar's fill as a CSS width, held between 0 and 100 percent. */
export function fillWidth(info: StepInfo | undefined): string {
  const v = Number(info?.Current)
  if (!Number.isFinite(v) || v < 0) return '0%'
  return `${Math.min(v, 100)}%`
}
