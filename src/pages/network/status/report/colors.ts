// The report's few colours, the same in the PDF and in the picture (RGB, 0 to 1).
import type { Color } from './layout'

export const COLORS: Record<Color, [number, number, number]> = {
  text: [0.13, 0.13, 0.13],
  muted: [0.4, 0.4, 0.4],
  line: [0.62, 0.62, 0.62],
  online: [0.05, 0.5, 0.2],
  offline: [0.75, 0.1, 0.1],
  fill: [0.95, 0.96, 0.97],
  accent: [0.1, 0.45, 0.85],
}
