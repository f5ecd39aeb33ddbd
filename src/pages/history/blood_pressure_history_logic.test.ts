// @vitest-environment node
import { installSeams } from '@/app/seams'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { BloodPressureListItem, BloodPressurePostData } from '@/generated_code/api_records'
import { navigator, registry } from '@/kit'
import { ApiService } from '@/net/api_service'
import { LoopbackServer, closedPortUrl } from '@/test_support/loopback_server_fixture'
import { Preferences } from '@/platform/storage/preferences'
import { AppRoutes } from '@/navigation/app_routes'
import { toast } from '@/utils/toast'
import { StandInServer } from '@/test_support/stand_in_server'
import { BloodPressureHistoryBinding } from './blood_pressure_history_binding'
import { BloodPressureHistoryLogic, showsDate, type HistoryRecord } from './blood_pressure_history_logic'
import { settle } from '@/test_support/settle'
import { eventually } from '@/test_support/patience'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

// Vitest hoists vi.mock above the imports, so the controller gets this stub and the paging cases
// can check which text it was called with.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
vi.mock('@/net/native_values', () => import('@/test_support/native_values_stub'))

/**
 * The route needs some page component, but these cases read only the controller, so it draws
 * nothing.
 */
const Blank = defineComponent({ render: () => null })
const server = new StandInServer()
let baseUrl = ''

/** Saves `n` readings of one day through the app's own operation, up to 30 a request; the server lists the latest saved first. */
async function save(n: number): Promise<void> {
  // 45 readings go out as two requests: 30 from index 0, then the remaining 15 from index 30. With
  // n = 0 nothing is sent.
  for (let from = 0; from < n; from += 30) {
    // sys carries on across the requests (100 + from + i), so each reading of one save() has its
    // own value and order can be checked by sys alone.
    const bloodPressureList = Array.from(
      { length: Math.min(30, n - from) },
      (_, i) => new BloodPressureListItem({ timeType: 3, sys: 100 + from + i, dia: 70, bpm: 60 }),
    )
    // Awaited one by one, so the batches are stored in rising sys order; the latest-first check
    // under "paging" rests on this.
    await ApiService.addBloodPressure(new BloodPressurePostData({ date: '2024-05-01', bloodPressureList }))
  }
}

/** Opens "/history_page" with `args` and waits for the first page's answer. */
async function open(args?: Record<string, unknown>): Promise<BloodPressureHistoryLogic> {
  void navigator.toNamed(AppRoutes.historyPage, args)
  const logic = registry.find(BloodPressureHistoryLogic)
  await eventually(() => expect(logic.firstLoadDone.value).toBe(true))
  return logic
}

/**
 * Cuts each recorded call down to page, limit and user id. The options of loadMore also hold an
 * error callback, which would get in the way of a plain toEqual.
 */
const asked = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map(([page, limit, opts]) => [page, limit, (opts as { otherUserId: number }).otherUserId])

beforeAll(async () => {
  GlobalConfig.initProductConfig()
  baseUrl = await server.start()
  navigator.setRoutes([{ name: AppRoutes.historyPage, page: Blank, binding: BloodPressureHistoryBinding.dependencies }])
})
afterAll(() => server.stop())

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Set before the login, which already goes to this address, and set anew for each test because
  // some cases point it at another server.
  vi.stubEnv('VITE_API_BASE_URL', baseUrl)
  // The server runs for the whole suite, so each test logs in as a visitor of its own; the exact
  // list lengths below count on starting with no readings.
  const login = await ApiService.visitorLogin()
  await Preferences.setString('user_info', login.data.toString()).catch(() => {})
  // Runs a scheduled callback on the spot, so the first request waits for no rendered page.
  registry.scheduleReady = (fn) => fn()
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  navigator.reset()
  registry.reset()
  vi.unstubAllEnvs()
})

describe('route arguments', () => {
  // No arguments and a missing key both fall back to 0n through `??`. A key that is there but null
  // already comes out of readIdIfPresent as -1n, which `??` leaves alone.
  it.each<[string, bigint, Record<string, unknown> | undefined]>([
    ['none', 0n, undefined],
    ['a map without the key', 0n, { other: 1 }],
    ['"otherUserId" 57', 57n, { otherUserId: 57n }],
    ['"otherUserId" null', -1n, { otherUserId: null }],
  ])('%s: the first request carries otherUserId %s', async (_name, id, args) => {
    // Placed before open(), because the first request leaves during the opening. Without a mock
    // implementation the spy still passes the call on to the real operation.
    const list = vi.spyOn(ApiService, 'bloodPressureHistoryListPost')
    const logic = await open(args)
    expect(logic.otherUserId).toBe(id)
    expect(asked(list)).toEqual([[1, 30, id]])
  })
})

describe('paging', () => {
  it('a full first page keeps the footer open; a pull asks for page 2 and a short page ends it', async () => {
    await save(45)
    const list = vi.spyOn(ApiService, 'bloodPressureHistoryListPost')
    const logic = await open()
    expect(logic.records.value).toHaveLength(30)
    // `page` names the next request, so it reads 2 once page 1 is in. 30 records are not fewer
    // than the page size, so noMore stays false.
    expect([logic.page, logic.refreshController.noMore.value]).toEqual([2, false])
    await logic.loadMore()
    expect(asked(list)).toEqual([
      [1, 30, 0n],
      [2, 30, 0n],
    ])
    // Saved as 100 to 144 and listed latest first, sys must run from 144 down to 100; a record
    // lost or doubled where the two pages meet would break the row.
    expect(logic.records.value.map((r) => r.sys)).toEqual(Array.from({ length: 45 }, (_, i) => 144 - i))
    expect([logic.page, logic.refreshController.noMore.value, logic.refreshController.loading.value]).toEqual([
      3,
      true,
      false,
    ])
    expect(vi.mocked(toast)).not.toHaveBeenCalled()
  })

  it('a first page of 12 ends the footer at once', async () => {
    await save(12)
    const logic = await open()
    expect(logic.records.value).toHaveLength(12)
    expect(logic.refreshController.noMore.value).toBe(true)
  })

  it('an empty later page toasts "没有更多数据了" and ends the footer', async () => {
    // Exactly 30 looks like a full page, so the end of the list shows only when page 2 comes back
    // empty.
    await save(30)
    const logic = await open()
    expect(logic.refreshController.noMore.value).toBe(false)
    // loadMore() does not set `loading` itself; it is raised here to prove that the call lowers it
    // again.
    logic.refreshController.loading.value = true
    await logic.loadMore()
    expect(vi.mocked(toast)).toHaveBeenCalledWith('没有更多数据了')
    expect(logic.records.value).toHaveLength(30)
    expect([logic.page, logic.refreshController.noMore.value, logic.refreshController.loading.value]).toEqual([
      3,
      true,
      false,
    ])
  })

  it('an empty first page leaves the list empty with its footer ended', async () => {
    const logic = await open()
    expect(logic.records.value).toEqual([])
    expect(logic.refreshController.noMore.value).toBe(true)
  })

  describe('a failed page', () => {
    const refusing = new LoopbackServer()
    beforeAll(() => refusing.start())
    afterAll(() => refusing.stop())

    it('changes nothing, ends the loading state, and the next load asks for the same page', async () => {
      await save(40)
      const logic = await open()
      refusing.answer = () => ({ body: '{"code":500,"data":null,"msg":"服务器繁忙，请稍后再试"}' })
      // Switched after open(), so page 1 succeeds and only page 2 is refused.
      vi.stubEnv('VITE_API_BASE_URL', refusing.baseUrl)
      logic.refreshController.loading.value = true
      await logic.loadMore()
      expect(logic.records.value).toHaveLength(30)
      // whenAnswered gives undefined on a failure, and loadMore() returns before it reaches its
      // increment, so `page` stays 2.
      expect([logic.page, logic.refreshController.loading.value, logic.refreshController.failed.value]).toEqual([
        2,
        false,
        true,
      ])

      vi.stubEnv('VITE_API_BASE_URL', baseUrl)
      const list = vi.spyOn(ApiService, 'bloodPressureHistoryListPost')
      // Neither loadMore() nor the finish methods lower `failed`, so it is lowered by hand before
      // the retry.
      logic.refreshController.failed.value = false
      await logic.loadMore()
      expect(asked(list)).toEqual([[2, 30, 0n]])
      expect(logic.records.value).toHaveLength(40)
    })

    it('a failed first page leaves the empty view', async () => {
      refusing.answer = () => ({ body: '{"code":500,"data":null,"msg":"服务器繁忙，请稍后再试"}' })
      vi.stubEnv('VITE_API_BASE_URL', refusing.baseUrl)
      // The first load is over (answered or failed) when open() returns; what followed has run a turn later.
      const logic = await open()
      await settle()
      // Only the response callback moves `page` to 2; firstLoadDone is set in a `finally` and
      // turns true after a failure too.
      expect([logic.records.value.length, logic.page]).toEqual([0, 1])
    })

    it('a network failure ends the loading state as well', async () => {
      await save(30)
      const logic = await open()
      // With no answer at all, the failure arrives through the `failed` option of whenAnswered
      // instead of the request's `error` callback.
      vi.stubEnv('VITE_API_BASE_URL', await closedPortUrl())
      logic.refreshController.loading.value = true
      await logic.loadMore()
      expect([logic.page, logic.refreshController.loading.value, logic.refreshController.failed.value]).toEqual([
        2,
        false,
        true,
      ])
    })
  })
})

describe('date lines', () => {
  const rec = (id: number, date: string) => ({ id: BigInt(id), date }) as unknown as HistoryRecord
  it('shows the date on the first card and where it changes', () => {
    // The fourth record shows "d1" again: each date is compared with the card directly before it,
    // not with all dates seen so far.
    const list = [rec(1, 'd1'), rec(2, 'd1'), rec(3, 'd2'), rec(4, 'd1')]
    expect(list.map((_, i) => showsDate(list, i))).toEqual([true, false, true, true])
  })
})
