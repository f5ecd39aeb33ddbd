/*
 * Mounts the history page in the navigator host and checks what it draws for a given answer: the
 * empty view, the cards with their date lines, and a very long list. No request leaves the test:
 * reply() builds a response from JSON text, and open() makes the spied operation return it before
 * it opens the route. The element sizes faked before each test give the list a height to fill,
 * which the long-list case depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { BloodPressureRecordsResponse } from '@/generated_code/api_records'
import { parseJsonText } from '@/generated_code/json_value'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { ApiService } from '@/net/api_service'
import { AppRoutes } from '@/navigation/app_routes'
import { BloodPressureHistoryBinding } from './blood_pressure_history_binding'
import BloodPressureHistoryPage from './blood_pressure_history_page.vue'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

let host: VueWrapper

function reply(
  list: { sys: number; dia: number; bpm: number; date: string }[],
  from = 1,
): BloodPressureRecordsResponse {
  // Ids count up from `from`, and the spread comes last, so a field given by the caller wins over
  // the defaults.
  const items = list.map((r, i) => ({ id: from + i, time_type: 3, ...r }))
  return BloodPressureRecordsResponse.fromJson(
    parseJsonText(JSON.stringify({ code: 200, data: { list: items }, msg: '成功' })),
  )
}

async function open(first: BloodPressureRecordsResponse): Promise<void> {
  // The spy must stand before the route opens, since the controller asks for its first page as
  // part of the opening.
  vi.spyOn(ApiService, 'bloodPressureHistoryListPost').mockResolvedValue(first)
  navigator.setRoutes([
    { name: AppRoutes.historyPage, page: BloodPressureHistoryPage, binding: BloodPressureHistoryBinding.dependencies },
  ])
  host = mount(NavigatorHost, { attachTo: document.body })
  void navigator.toNamed(AppRoutes.historyPage)
  await flushPromises()
  await flushPromises()
}

const cards = () => host.findAll('[data-testid="history-card"]')

beforeEach(() => {
  // The DOM here has no layout: give the list a phone's height and each card a card's.
  const isScroller = (el: Element) => el.matches('[data-testid="history-scroll"]')
  // With 700 for the scroller and 100 for a row, seven rows fill the view.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isScroller(this) ? 700 : 0
  })
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 375)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('history-row') ? 100 : 0
  })
  // Repeats the sizes of the getters above, so the list gets the same heights whichever way it
  // measures.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const height = isScroller(this) ? 700 : this.classList.contains('history-row') ? 100 : 0
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      width: 375,
      height,
      right: 375,
      bottom: height,
      toJSON: () => ({}),
    } as DOMRect
  })
  registry.scheduleReady = (fn) => fn()
  navigator.reset()
})
afterEach(() => {
  host.unmount()
  navigator.reset()
  registry.reset()
})

describe('history page', () => {
  it('an empty first page: the image and "暂无数据", no list', async () => {
    await open(reply([]))
    const page = host.find('[data-testid="history-page"]')
    expect(page.text()).toContain('血压历史记录')
    expect(page.text()).toContain('暂无数据')
    expect(page.find('[data-testid="history-scroll"]').exists()).toBe(false)
  })

  it('cards show pressure and pulse, and the date only where it changes', async () => {
    await open(
      reply([
        { sys: 120, dia: 80, bpm: 70, date: '2024-05-02' },
        { sys: 130, dia: 85, bpm: 72, date: '2024-05-02' },
        { sys: 110, dia: 75, bpm: 66, date: '2024-05-01' },
      ]),
    )
    expect(cards().map((c) => c.text())).toEqual([
      '血压：120/80 mmHg脉搏：70 bmp时间：2024-05-02',
      '血压：130/85 mmHg脉搏：72 bmp',
      '血压：110/75 mmHg脉搏：66 bmp时间：2024-05-01',
    ])
    // Three records are fewer than a page of 30, so the footer has ended. The text is drawn by the
    // page itself; the toast is mocked and draws nothing.
    expect(host.text()).toContain('没有更多数据了')
    expect(host.text()).not.toContain('暂无数据')
  })

  it('10,000 loaded readings build only the cards near the top', async () => {
    const list = Array.from({ length: 10_000 }, (_, i) => ({
      sys: 100 + (i % 50),
      dia: 70,
      bpm: 60,
      date: `d${Math.floor(i / 3)}`,
    }))
    await open(reply(list))
    expect(cards().length).toBeGreaterThan(0)
    // Seven rows fill the view, so 60 leaves ample room for rows kept ready beyond its edge and
    // still rules out one element per record.
    expect(cards().length).toBeLessThanOrEqual(60)
    // For i = 0 the list above gives sys 100 + 0 and date "d0", and the first card has its date
    // shown whatever follows.
    expect(cards()[0].text()).toBe('血压：100/70 mmHg脉搏：60 bmp时间：d0')
  })
})
