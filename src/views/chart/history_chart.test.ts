/*
 * Mounts the chart view with a recorder in place of the chart library and counts its `setOption`
 * and `resize` calls. Sizes reach the view through a fake observer whose `report` function the
 * tests call by hand. `mountChart` must be awaited before anything is counted, because the view
 * loads the library only after mounting. The recorder is shared by the tests and cleared before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kAppColor } from '@/style/colors'
import type { ChartLine } from './chart_line'
import HistoryChart from './history_chart.vue'

// The chart library stands in by a recorder: what matters here is how often the view asks it to draw and to lay out.
const chart = vi.hoisted(() => ({
  setOption: vi.fn(),
  resize: vi.fn(),
  on: vi.fn(),
  off: vi.fn(),
  dispose: vi.fn(),
  getWidth: vi.fn(() => 300),
}))
// The factory can use `chart` because `vi.hoisted` creates it before the mocked module is loaded.
vi.mock('./echarts_setup', () => ({ init: () => chart }))

type Report = (size: { width: number; height: number }) => void
let report: Report
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {
    // Each new observer replaces `report`, so it drives the one made last and can be called only
    // after a mount.
    report = (size) => this.callback([{ contentRect: size } as ResizeObserverEntry], this as unknown as ResizeObserver)
  }
  /**
   * Unlike a real observer this sends no first report, so the tests decide when a size arrives.
   */
  observe(): void {}
  disconnect(): void {}
}

const line = (y: number): ChartLine => ({ points: [{ x: 1, y }], color: kAppColor('#FFCCBC') })

async function mountChart(lines: readonly ChartLine[] = [line(120)], historyType = 1) {
  const w = mount(HistoryChart, { props: { lines, historyType } })
  // The library is fetched after the first paint.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  // Lets the pending promises of the dynamic import settle, so that the chart exists when the
  // caller goes on.
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // Clearing drops the recorded calls but keeps the implementations, so `getWidth` still answers
  // 300.
  for (const f of Object.values(chart)) f.mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('history chart view', () => {
  it('draws once when it is made, once per new set of lines, and not for a period switch alone', async () => {
    const w = await mountChart()
    expect(chart.setOption).toHaveBeenCalledTimes(1)
    // A period tab: the period changes at once, its lines when the answer arrives.
    await w.setProps({ historyType: 2 })
    expect(chart.setOption).toHaveBeenCalledTimes(1)
    await w.setProps({ lines: [line(130)] })
    expect(chart.setOption).toHaveBeenCalledTimes(2)
    // Drawn on the period the lines belong to.
    expect((chart.setOption.mock.calls[1][0] as { xAxis: { max: number } }).xAxis.max).toBe(31)
    w.unmount()
  })

  it.each<[string, { width: number; height: number }[], number]>([
    ['the first report (the size it was made at)', [{ width: 300, height: 244 }], 0],
    [
      'hidden, then shown again at the same size',
      [
        { width: 300, height: 244 },
        { width: 0, height: 0 },
        { width: 300, height: 244 },
      ],
      0,
    ],
    [
      'a new width',
      [
        { width: 300, height: 244 },
        { width: 320, height: 260 },
      ],
      1,
    ],
    [
      'hidden, then shown at a new width',
      [
        { width: 300, height: 244 },
        { width: 0, height: 0 },
        { width: 320, height: 260 },
      ],
      1,
    ],
  ])('is laid out again only for a real change of size: %s', async (_case, reports, resizes) => {
    const w = await mountChart()
    for (const size of reports) report(size)
    // A size of 0 does not count as a change: 300, 0, 300 gives no layout, and 300, 0, 320 gives
    // one.
    expect(chart.resize).toHaveBeenCalledTimes(resizes)
    w.unmount()
  })

  it('made while hidden, it is laid out when it first gets a size', async () => {
    // Just the next call answers 0; later ones get 300 again.
    chart.getWidth.mockReturnValueOnce(0)
    const w = await mountChart()
    report({ width: 300, height: 244 })
    expect(chart.resize).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
