import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components'
import {
  AXIS_TITLE_FONT_SIZE,
  LeftTitleWidget,
  MonthBottomTitle,
  WeekBottomTitle,
  YearBottomTitle,
  type AxisTitle,
} from './axis_titles'
import { HistoryType, type ChartLine } from './chart_line'

export type HistoryChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption>

/** Width over height of the chart. */
export const CHART_ASPECT_RATIO = 1.23
/** Reserved strips for the labels: 20 units left, 30 units below. */
export const LEFT_STRIP = 20
export const RIGHT_GAP = 12
export const BOTTOM_STRIP = 30
const Y_MAX = 250
/**
 * The left labels' step: `LeftTitleWidget` writes a text only at multiples of 50, so the axis
 * asks for no other position (a slot at every whole y would lay out 245 empty labels per draw).
 */
const Y_LABEL_STEP = 50
const ANIMATION_MS = 300

/** The last x position of a period: 7 days, 31 days or 12 months. */
export function xMaxOf(historyType: number): number {
  if (historyType === HistoryType.week) return 7
  if (historyType === HistoryType.month) return 31
  return 12
}

export function bottomTitleOf(historyType: number): (value: number) => AxisTitle {
  if (historyType === HistoryType.week) return WeekBottomTitle
  if (historyType === HistoryType.month) return MonthBottomTitle
  return YearBottomTitle
}

export interface BottomTitle {
  readonly x: number
  readonly text: string
  readonly color: string
}

/** A label's width in em: a digit or Latin letter about 0.6, a Chinese character 1. */
function textWidthEm(text: string): number {
  let em = 0
  for (const c of text) em += c.charCodeAt(0) < 0x2e80 ? 0.6 : 1
  return em
}
/** The least room between two neighbouring labels, in em. */
const TITLE_GAP_EM = 0.5

/**
 * The bottom labels of a period: its label at every whole x position that has
 * one (empty texts left out), as many of them as fit the plot's width (px)
 * without crowding, evenly spaced. Every label fits a wide plot; a narrower one
 * keeps the labels at each s-th position (the s that keeps the most), and the
 * first label when it has room before them. `fontSize` is the labels' size (px).
 */
export function bottomTitles(
  historyType: number,
  plotWidth = Infinity,
  fontSize: number = AXIS_TITLE_FONT_SIZE,
): BottomTitle[] {
  const title = bottomTitleOf(historyType)
  const max = xMaxOf(historyType)
  const all: BottomTitle[] = []
  for (let x = 0; x <= max; x++) {
    const t = title(x)
    if (t.text !== '') all.push({ x, ...t })
  }
  if (all.length < 2) return all
  // Between two label centres: half of each label and the gap (the widest label stands for all).
  const room = fontSize * (Math.max(...all.map((t) => textWidthEm(t.text))) + TITLE_GAP_EM)
  const slot = plotWidth / max
  const fits = (titles: readonly BottomTitle[]): boolean =>
    titles.every((t, i) => i === 0 || (t.x - titles[i - 1].x) * slot >= room)
  let best: BottomTitle[] = []
  for (let step = 1; step <= max; step++) {
    const shown = all.filter((t) => t.x % step === 0)
    if (shown.length === 0) continue
    if (shown[0] !== all[0] && (shown[0].x - all[0].x) * slot >= room) shown.unshift(all[0])
    if (fits(shown) && shown.length > best.length) best = shown
  }
  return best.length > 0 ? best : [all[0]]
}

interface TooltipParam {
  readonly name?: string
  readonly seriesName?: string
  readonly marker?: unknown
  readonly value?: unknown
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The tooltip of the touched points: the period's label of the position
 * ("周二", "05-12", "11月") over one row per line with its name and value.
 * Texts from the server are escaped (the tooltip is HTML).
 */
export function tooltipText(params: TooltipParam | readonly TooltipParam[]): string {
  const list = Array.isArray(params) ? (params as readonly TooltipParam[]) : [params as TooltipParam]
  const head = escapeHtml(list.find((p) => p.name)?.name ?? '')
  const rows = list.map((p) => {
    const y = Array.isArray(p.value) ? p.value[1] : p.value
    const marker = typeof p.marker === 'string' ? p.marker : ''
    return `${marker}${escapeHtml(p.seriesName ?? '')}&nbsp;&nbsp;<b>${escapeHtml(String(y ?? ''))}</b>`
  })
  return [head, ...rows].filter((r) => r !== '').join('<br/>')
}

/**
 * The chart's whole option: both axes with a slot at every whole position,
 * no grid lines or border, the lines clipped to the plot area, the default
 * tooltip of the touched points and a 300 ms linear animation. The left
 * labels are drawn by the chart; the bottom ones by the view under it (see
 * `bottomTitles`), so that crowded month names are never dropped.
 * `fontSize` is the 12 sp label size in pixels.
 */
export function buildHistoryChartOption(
  lines: readonly ChartLine[],
  historyType: number,
  fontSize = AXIS_TITLE_FONT_SIZE,
): HistoryChartOption {
  return {
    animationDuration: ANIMATION_MS,
    animationEasing: 'linear',
    animationDurationUpdate: ANIMATION_MS,
    animationEasingUpdate: 'linear',
    grid: { left: LEFT_STRIP, right: RIGHT_GAP, top: 10, bottom: BOTTOM_STRIP, containLabel: false, show: false },
    tooltip: { trigger: 'axis', confine: true, formatter: (params) => tooltipText(params as TooltipParam[]) },
    xAxis: {
      type: 'value',
      min: 0,
      max: xMaxOf(historyType),
      interval: 1,
      splitLine: { show: false },
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: Y_MAX,
      interval: Y_LABEL_STEP,
      splitLine: { show: false },
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: {
        // Centred in the left strip.
        margin: LEFT_STRIP / 2,
        align: 'center',
        fontSize,
        showMinLabel: true,
        showMaxLabel: true,
        formatter: (value: number) => LeftTitleWidget(value).text,
        color: (value?: string | number) => LeftTitleWidget(Number(value)).color,
      },
    },
    series: lines.map((line, i) => ({
      type: 'line',
      id: `line-${i}`,
      name: line.name ?? '',
      data: line.points.map((p) => ({ value: [p.x, p.y], name: p.label ?? '' })),
      clip: true,
      smooth: false,
      showSymbol: true,
      symbol: 'circle',
      symbolSize: 6,
      lineStyle: { width: 2, color: line.color.css },
      itemStyle: { color: line.color.css },
    })),
  }
}
