import { PaintedColours } from '@/style/painted_colours'

/**
 * The axis labels of the history chart. The chart asks for one at every whole
 * position of an axis; each gives the text to show there (empty for none) and
 * its colour. All labels are 12 sp; the bottom ones sit 10 units from the axis.
 */
export interface AxisTitle {
  readonly text: string
  readonly color: string
}

export const AXIS_TITLE_FONT_SIZE = 12
export const BOTTOM_TITLE_MARGIN = 10

const RED = PaintedColours.axisStep.css
const BLACK = PaintedColours.axisLabel.css
const NONE: AxisTitle = { text: '', color: BLACK }
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
const LEFT_STEPS = new Set([0, 50, 100, 150, 200, 250])

/** The y labels: 0 to 250 in steps of 50, red. */
export function LeftTitleWidget(value: number): AxisTitle {
  const n = Math.trunc(value)
  return LEFT_STEPS.has(n) ? { text: String(n), color: RED } : { text: '', color: RED }
}

/** Week x labels: 1 to 7 are Monday to Sunday. */
export function WeekBottomTitle(value: number): AxisTitle {
  const n = Math.trunc(value)
  return n >= 1 && n <= 7 ? { text: WEEKDAYS[n - 1], color: BLACK } : NONE
}

/** Month x labels: the 1st and every third day ("1号", "3号", ... "30号"). */
export function MonthBottomTitle(value: number): AxisTitle {
  const n = Math.trunc(value)
  return n !== 0 && (n === 1 || n % 3 === 0) ? { text: `${n}号`, color: BLACK } : NONE
}

/** Year x labels: every month but position 0. */
export function YearBottomTitle(value: number): AxisTitle {
  const n = Math.trunc(value)
  return n !== 0 ? { text: `${n}月`, color: BLACK } : NONE
}
