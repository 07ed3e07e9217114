/** One row of the entry list. */
export interface TrainRow {
  title: string
  /** Address of the row's icon; without one (or `svg`) the title takes the whole row. */
  img?: string
  /**
   * The row's icon as SVG markup of the app's own build, drawn in place of `img` (never outside input:
   * it is put into the page as it is).
   */
  svg?: string
  /** Width and height of the icon in px. */
  imgSize?: number
  /** A dot badge on the icon. */
  imgNew?: boolean
  rightText?: string
  /** A dot badge on the right text. */
  rightNew?: boolean
  /** 0 or false hides the arrow at the row's end. */
  rightIcon?: number | boolean
  func?: () => void
}

export const defaultImgSize = 55

export function imgSizeOf(row: TrainRow): number {
  return row.imgSize && row.imgSize > 0 ? row.imgSize : defaultImgSize
}

/** Whether the row has an icon of either kind. */
export function hasIcon(row: TrainRow): boolean {
  return !!(row.svg || row.img)
}

export function showsArrow(row: TrainRow): boolean {
  return row.rightIcon !== 0 && row.rightIcon !== false
}
