// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectRecord, expectRefusal, local, okData, rowCounts, startTestServer } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

// Wednesday 14 May 2025: its week runs from Monday 12 to Sunday 18 May.
const NOW = local(2025, 5, 14, 9, 30)

/**
 * One server and one database serve every test here and nothing is cleared between tests. They
 * stay apart because each test, or the chart group as a whole, saves under a visitor of its own.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ now: NOW })
})
afterAll(() => s.close())

/**
 * The tuple order is what save destructures, so swapping sys and dia here would still compile but
 * store them the wrong way round.
 */
type Reading = [timeType: number, sys: number, dia: number, bpm: number]

/**
 * Readings passed in one call travel in one request. Tests that depend on saving order call this
 * several times and await each call. The date is sent exactly as written, so padded and unpadded
 * forms both reach the server.
 */
async function save(token: string, date: string, ...readings: Reading[]) {
  const bloodPressureList = readings.map(([timeType, sys, dia, bpm]) => ({ timeType, sys, dia, bpm }))
  okData(await s.call('bloodPressure/create', { date, bloodPressureList }, token))
}

/**
 * An otherUserId of 0 stands for the caller, as in the two helpers below. An answer that should be
 * refused must go through s.call instead, because okData expects a success.
 */
const today = async (token: string, otherUserId = 0) =>
  okData(await s.call('bloodPressure/today', { otherUserId }, token)).list
const historyPage = async (token: string, page: number, limit: number, otherUserId = 0) =>
  okData(await s.call('bloodPressure/historyList', { page, limit, otherUserId }, token)).list
const chart = async (token: string, type: number, otherUserId = 0) =>
  okData(await s.call('bloodPressure/history', { type, otherUserId }, token))

describe('saving and today', () => {
  // The second save writes the day as 2025-05-14 and the others as 2025-5-14, and both must land
  // on one day. The reading of the 13th is saved in between and must not appear.
  it("keeps every reading, also several of one period, and answers today's in saving order", async () => {
    const { token } = await s.visitor()
    await save(token, '2025-5-14', [3, 120, 80, 70])
    await save(token, '2025-05-14', [3, 135, 88, 75])
    await save(token, '2025-5-13', [1, 110, 70, 60])
    await save(token, '2025-5-14', [1, 118, 76, 66])

    const list = await today(token)
    for (const item of list) {
      expectRecord(item, [
        ['id', 'integer'],
        ['time_type', 'integer'],
        ['sys', 'integer'],
        ['dia', 'integer'],
        ['bpm', 'integer'],
      ])
    }
    // The periods come back as 3, 3, 1, so a list sorted by period would fail. This also fixes the
    // length at three, which the loop above would not notice on an empty list.
    expect(list.map(({ time_type, sys, dia, bpm }: Record<string, number>) => [time_type, sys, dia, bpm])).toEqual([
      [3, 120, 80, 70],
      [3, 135, 88, 75],
      [1, 118, 76, 66],
    ])
  })

  it.each([
    ['an empty list', []],
    ['a null list', null],
  ])('accepts %s and stores nothing', async (_name, bloodPressureList) => {
    const { token } = await s.visitor()
    // The count covers the whole table, including rows of earlier tests, so it is compared with
    // itself and not with zero. That holds as long as the tests of this file run one after
    // another.
    const before = rowCounts(s.dbFile).readings
    okData(await s.call('bloodPressure/create', { date: '2025-5-14', bloodPressureList }, token))
    expect(rowCounts(s.dbFile).readings).toBe(before)
  })

  it.each(['2025-2-29', '2025-13-1', '2025-5-0', '2025/05/14', '14-5-2025', ''])(
    'refuses the date %j and stores nothing',
    async (date) => {
      const { token } = await s.visitor()
      const before = rowCounts(s.dbFile).readings
      // The reading itself is valid, so the date is the one thing left to refuse. The call
      // bypasses save, whose okData expects a success.
      const a = await s.call(
        'bloodPressure/create',
        { date, bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] },
        token,
      )
      expectRefusal(a, 400)
      expect(rowCounts(s.dbFile).readings).toBe(before)
    },
  )
})

describe('history list', () => {
  // The saves jump between days on purpose: the order of saving, the order of days and the
  // expected order all differ. The last digit of sys gives the place in saving order, so 105 was
  // saved fifth.
  it('pages newest day first, the latest saved first within a day, with the day as "YYYY-MM-DD"', async () => {
    const { token } = await s.visitor()
    await save(token, '2025-5-3', [1, 101, 61, 61])
    await save(token, '2025-5-14', [1, 102, 62, 62])
    await save(token, '2025-5-3', [3, 103, 63, 63])
    await save(token, '2024-12-31', [2, 104, 64, 64])
    await save(token, '2025-5-14', [3, 105, 65, 65])

    // Five readings at two per page give pages of 2, 2 and 1, counted from page 1. The third save,
    // 103, comes before the first, 101, because both belong to 3 May.
    const page1 = await historyPage(token, 1, 2)
    const page2 = await historyPage(token, 2, 2)
    const page3 = await historyPage(token, 3, 2)
    expectRecord(page1[0], [
      ['id', 'integer'],
      ['time_type', 'integer'],
      ['sys', 'integer'],
      ['dia', 'integer'],
      ['bpm', 'integer'],
      ['date', 'text'],
    ])
    const brief = (list: Record<string, unknown>[]) => list.map((r) => [r.date, r.sys, r.bpm])
    expect(brief(page1)).toEqual([
      ['2025-05-14', 105, 65],
      ['2025-05-14', 102, 62],
    ])
    expect(brief(page2)).toEqual([
      ['2025-05-03', 103, 63],
      ['2025-05-03', 101, 61],
    ])
    expect(brief(page3)).toEqual([['2024-12-31', 104, 64]])
    // A page past the end is an empty list, not a refusal.
    expect(await historyPage(token, 4, 2)).toEqual([])
  })
})

describe('chart', () => {
  // Shared by the chart tests, which just read. The file's own beforeAll runs before this group's,
  // so the server is already up.
  let token: string
  beforeAll(async () => {
    token = (await s.visitor()).token
    await save(token, '2025-5-12', [1, 120, 80, 70], [3, 131, 85, 72]) // Monday: means 125.5 -> 126, 82.5 -> 83
    await save(token, '2025-5-14', [1, 140, 0, 0], [3, 0, 90, 0]) // zero means "not entered" and is left out
    await save(token, '2025-5-11', [3, 150, 100, 80]) // Sunday of the week before
    // Outside the week and the month of May, so this one shows in the year chart alone.
    await save(token, '2025-4-20', [3, 110, 70, 60])
    await save(token, '2024-5-14', [3, 200, 120, 90]) // last year: in no chart
  })

  // Expects systolic first and diastolic second. Labels are checked here for type only; callers
  // compare their text.
  const expectSeries = (
    data: { series: { data: unknown[]; name: string }[]; xAxis: string[] },
    sys: number[],
    dia: number[],
  ) => {
    expectRecord(data, [
      ['series', 'list'],
      ['xAxis', 'list'],
    ])
    for (const line of data.series) {
      expectRecord(line, [
        ['data', 'list'],
        ['name', 'text'],
      ])
      expect(line.data.every((v) => Number.isInteger(v))).toBe(true)
    }
    expect(data.series.map((l) => l.name)).toEqual(['收缩压', '舒张压'])
    expect(data.series[0].data).toEqual(sys)
    expect(data.series[1].data).toEqual(dia)
    expect(data.xAxis.every((l) => typeof l === 'string')).toBe(true)
  }

  it('gives the week from Monday to Sunday with daily means, 0 where nothing was measured', async () => {
    const data = await chart(token, 1)
    expect(data.xAxis).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    // Wednesday is 140 and 90 because a zero is dropped before averaging; counting it would give
    // 70 and 45. The last place is Sunday 18 May, so the 150 of Sunday 11 May must not show there.
    expectSeries(data, [126, 0, 140, 0, 0, 0, 0], [83, 0, 90, 0, 0, 0, 0])
  })

  it('gives every day of the month as "MM-DD"', async () => {
    const data = await chart(token, 2)
    expect(data.xAxis).toHaveLength(31)
    expect([data.xAxis[0], data.xAxis[10], data.xAxis[30]]).toEqual(['05-01', '05-11', '05-31'])
    // The index is the day of the month minus one: 11 May sits at 10, 12 May at 11 and 14 May at
    // 13.
    const sys = Array(31).fill(0)
    const dia = Array(31).fill(0)
    ;[sys[10], dia[10]] = [150, 100]
    ;[sys[11], dia[11]] = [126, 83]
    ;[sys[13], dia[13]] = [140, 90]
    expectSeries(data, sys, dia)
  })

  it('gives the twelve months of the year with monthly means', async () => {
    // The monthly mean is taken over readings, not over daily means. Averaging May's three daily
    // systolic means, 150, 125.5 and 140, would give about 138.5 instead of 135.25.
    const data = await chart(token, 3)
    expect(data.xAxis).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'])
    // May: sys of 120, 131, 140, 150 -> 135.25; dia of 80, 85, 90, 100 -> 88.75
    expectSeries(data, [0, 0, 0, 110, 135, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 70, 89, 0, 0, 0, 0, 0, 0, 0])
  })

  it('gives all zeros for a user without readings', async () => {
    const fresh = await s.visitor()
    expectSeries(await chart(fresh.token, 1), Array(7).fill(0), Array(7).fill(0))
  })
})

describe("another user's records", () => {
  it('are readable once the caller has linked that user, and by no one else', async () => {
    const owner = await s.visitor()
    const viewer = await s.visitor()
    const stranger = await s.visitor()
    await save(owner.token, '2025-5-14', [3, 128, 82, 77])
    // The viewer sends the owner's id, and from then on the viewer may read the owner. The reading
    // was saved before the link, so earlier records are covered too.
    okData(await s.call('users/invite', { inviteUserId: owner.userId }, viewer.token))

    expect((await today(viewer.token, owner.userId)).map((r: { sys: number }) => r.sys)).toEqual([128])
    expect((await historyPage(viewer.token, 1, 30, owner.userId)).map((r: { bpm: number }) => r.bpm)).toEqual([77])
    expect((await chart(viewer.token, 1, owner.userId)).series[0].data[2]).toBe(128)

    const reads: [string, object][] = [
      ['bloodPressure/today', {}],
      ['bloodPressure/historyList', { page: 1, limit: 30 }],
      ['bloodPressure/history', { type: 1 }],
    ]
    for (const [path, body] of reads) {
      // Four callers against three paths make twelve refusals. The viewer's valid link must not
      // open other ids, and -1 must not be taken for the caller the way 0 is.
      for (const [caller, otherUserId] of [
        [stranger, owner.userId],
        [owner, viewer.userId], // links run one way
        [viewer, -1],
        [viewer, 424242],
      ] as const) {
        const a = await s.call(path, { ...body, otherUserId }, caller.token)
        expectRefusal(a, 403)
        expect(a.data).toBeNull()
      }
    }
  })

  it("treats the caller's own id like 0", async () => {
    const me = await s.visitor()
    await save(me.token, '2025-5-14', [2, 119, 79, 69])
    // Whole rows are compared, ids included, so both calls must return the same stored reading.
    expect(await today(me.token, me.userId)).toEqual(await today(me.token, 0))
  })
})
