/*
 * Builds the history chart's option as a plain object and reads its parts back, without drawing
 * anything. The bottom labels are tested through `bottomTitles`, because the option itself hides
 * the x axis labels. The tooltip is tested by feeding `tooltipText` the names and values found in
 * the built series, so the data format and the code that reads it must agree.
 */
import { describe, expect, it } from 'vitest'
import { kAppColor } from '@/style/colors'
import { bottomTitles, buildHistoryChartOption, tooltipText } from './chart_option'
import type { ChartLine } from './chart_line'

/**
 * The option's own types are wide unions, so the tests cast to just the fields they read. The cast
 * goes through unknown and checks nothing at run time.
 */
type Axis = {
  min: number
  max: number
  interval: number
  splitLine: { show: boolean }
  axisLine: { show: boolean }
  axisLabel: { formatter: (v: number) => string }
}
type Series = {
  type: string
  data: { value: number[] }[]
  clip: boolean
  smooth: boolean
  showSymbol: boolean
  lineStyle: { width: number; color: string }
  areaStyle?: unknown
}

const lines: ChartLine[] = [
  {
    points: [
      { x: 1, y: 120 },
      { x: 2, y: 0 },
    ],
    color: kAppColor('#FFCCBC'),
  },
  {
    points: [
      { x: 1, y: 80 },
      { x: 2, y: 0 },
    ],
    color: kAppColor('FF7755'),
  },
]

describe('history chart option', () => {
  it.each([
    [1, 7, '周一'],
    [2, 31, '1号'],
    [3, 12, '1月'],
  ])('period %i: x runs 0 to %i with its own labels, y 0 to 250', (type, xMax, firstLabel) => {
    const option = buildHistoryChartOption(lines, type)
    const x = option.xAxis as unknown as Axis
    const y = option.yAxis as unknown as Axis
    expect([x.min, x.max, x.interval]).toEqual([0, xMax, 1])
    expect([y.min, y.max]).toEqual([0, 250])
    // The left labels: exactly 0 to 250 in steps of 50, whatever positions the axis asks for.
    const yLabels = Array.from({ length: 251 }, (_, v) => v)
      .filter((v) => v % y.interval === 0)
      .map(y.axisLabel.formatter)
    // Empty texts are dropped before comparing, so a finer interval would pass as well; with 50,
    // six of the 251 positions are left.
    expect(yLabels.filter((t) => t !== '')).toEqual(['0', '50', '100', '150', '200', '250'])
    expect(bottomTitles(type)[0]).toMatchObject({ x: 1, text: firstLabel })
    expect(y.axisLabel.formatter(150)).toBe('150')
    expect(y.axisLabel.formatter(149)).toBe('')
    expect([x.splitLine.show, y.splitLine.show, x.axisLine.show, y.axisLine.show]).toEqual([false, false, false, false])
  })

  it.each([
    [1, 7],
    [2, 11],
    [3, 12],
  ])('period %i has %i bottom labels, none dropped for crowding', (type, count) => {
    // Without a plot width the default is Infinity, so any gap is wide enough and step 1 keeps the
    // whole set: for the month, the 1st plus the ten multiples of 3 up to 30.
    expect(bottomTitles(type)).toHaveLength(count)
  })

  // As many labels as fit the plot's width at 12 px without crowding, evenly (the month's 1st when there is room before them).
  it.each([
    [
      'month, a wide plot',
      2,
      600,
      ['1号', '3号', '6号', '9号', '12号', '15号', '18号', '21号', '24号', '27号', '30号'],
    ],
    ['month, a 375 px phone', 2, 282.6, ['1号', '6号', '12号', '18号', '24号', '30号']],
    ['month, a narrow plot', 2, 150, ['1号', '9号', '18号', '27号']],
    ['year, a 375 px phone', 3, 282.6, ['2月', '4月', '6月', '8月', '10月', '12月']],
    [
      'year, a wide plot',
      3,
      400,
      ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
    ],
    ['week, a 375 px phone', 1, 282.6, ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    ['week, a narrow plot', 1, 150, ['周二', '周四', '周六']],
  ])('%s', (_case, type, plotWidth, texts) => {
    // On the 282.6 px month plot one position is 282.6 / 31 = 9.1 px and the widest label needs 12
    // * (2.2 + 0.5) = 32.4 px. Steps 1 and 3 leave neighbours at most 3 positions apart, 27.3 px,
    // and fail. Step 2 keeps 6, 12, ... 30, and 1号 goes in front because 5 positions give 45.6 px.
    // In the year a position is 23.6 px, so 1月 has no room before 2月.
    const titles = bottomTitles(type, plotWidth, 12)
    expect(titles.map((t) => t.text)).toEqual(texts)
  })

  it('draws each line straight, 2 wide, with dots, clipped and without area, in its colour', () => {
    const series = buildHistoryChartOption(lines, 1).series as unknown as Series[]
    expect(series).toHaveLength(2)
    expect(series[0]).toMatchObject({
      type: 'line',
      data: [{ value: [1, 120] }, { value: [2, 0] }],
      clip: true,
      smooth: false,
      showSymbol: true,
    })
    expect(series[0].lineStyle).toEqual({ width: 2, color: '#FFCCBC' })
    // This colour was given without a hash sign and must come out with one.
    expect(series[1].lineStyle.color).toBe('#FF7755')
    expect(series[0].areaStyle).toBeUndefined()
  })

  it('animates over 300 ms linearly and shows the axis tooltip', () => {
    const option = buildHistoryChartOption([], 1)
    expect(option).toMatchObject({
      animationDuration: 300,
      animationEasing: 'linear',
      animationDurationUpdate: 300,
      animationEasingUpdate: 'linear',
    })
    expect(option.tooltip).toMatchObject({ trigger: 'axis' })
    expect(option.series).toEqual([])
  })

  it.each<[string, string, string]>([
    ['week', '周二', '周二'],
    ['month', '05-12', '05-12'],
    ['year', '11月', '11月'],
  ])('the %s tooltip is headed by the period label and names both lines', (_period, label, head) => {
    const named: ChartLine[] = [
      { points: [{ x: 2, y: 120, label }], color: kAppColor('#FFCCBC'), name: '收缩压' },
      { points: [{ x: 2, y: 80, label }], color: kAppColor('FF7755'), name: '舒张压' },
    ]
    const series = buildHistoryChartOption(named, 1).series as unknown as {
      name: string
      data: { value: number[]; name: string }[]
    }[]
    // Takes name and value from the built data items, as the chart does for its formatter; the
    // empty marker keeps the rows easy to compare.
    const params = series.map((s) => ({ seriesName: s.name, name: s.data[0].name, value: s.data[0].value, marker: '' }))
    const text = tooltipText(params)
    // Each value is an [x, y] pair: a row shows y, and the heading is the label rather than the
    // position 2.
    expect(text.split('<br/>')).toEqual([head, '收缩压&nbsp;&nbsp;<b>120</b>', '舒张压&nbsp;&nbsp;<b>80</b>'])
    expect(text).not.toContain('2.00')
  })

  it('escapes names that come from the server', () => {
    expect(tooltipText([{ seriesName: '<img src=x onerror=alert(1)>', name: '周一', value: [1, 1] }])).not.toContain(
      '<img',
    )
  })
})
