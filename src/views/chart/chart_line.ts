import type { AppColor } from '@/style/colors'

/** One point of a chart line, in axis units. */
export interface ChartPoint {
  readonly x: number
  readonly y: number
  /** The period's own label of the point ("周二", "05-12", "11月"), shown by the tooltip. */
  readonly label?: string
}

/**
 * One line of the history chart: its points in data order and its colour.
 * Every line is drawn the same way: 2 units wide, straight segments, a dot at
 * each point and no filled area.
 */
export interface ChartLine {
  readonly points: readonly ChartPoint[]
  readonly color: AppColor
  /** What the line shows ("收缩压", "舒张压"), named in the tooltip. */
  readonly name?: string
}

/** Chart periods: the same numbers go to the server as the chart type. */
export const HistoryType = { week: 1, month: 2, year: 3 } as const
