// @vitest-environment node
// The server's calendar is its users' (Asia/Shanghai unless APP_TIME_ZONE says otherwise), whatever
// time zone its process runs in. This file runs once per process time zone (UTC, America/New_York,
// Asia/Shanghai: see the test projects in vite.config.ts), and every run must give the same answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectRefusal, local, okData, startTestServer } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * The tests share this server's clock and nobody sets it back, so each test that depends on the
 * time calls setNow first.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Chart types as the history call takes them, followed by the plan ids sent as vipConfigId. The
 * two sets overlap in value, so they are not interchangeable.
 */
const WEEK = 1
const MONTH = 2
const YEAR = 3
const MONTH_PLAN = 1
const YEAR_PLAN = 2

/**
 * Returns the raw answer, because the range tests expect a refusal for some days. The systolic
 * value must not be 0, or labelsWithValues would take the reading for an empty place.
 */
const save = (token: string, date: string, sys = 131) =>
  s.call('bloodPressure/create', { date, bloodPressureList: [{ timeType: 3, sys, dia: 85, bpm: 70 }] }, token)
const today = async (token: string) => okData(await s.call('bloodPressure/today', { otherUserId: 0 }, token)).list
const chart = async (token: string, type: number) =>
  okData(await s.call('bloodPressure/history', { type, otherUserId: 0 }, token))

/** The labels of a chart that hold a systolic value. */
async function labelsWithValues(token: string, type: number): Promise<{ labels: string[]; filled: string[] }> {
  const c = await chart(token, type)
  const labels = c.xAxis as string[]
  // Labels and values are matched by position, with series 0 holding the systolic means. A zero
  // counts as empty, so a chart without readings gives an empty filled list.
  return { labels, filled: labels.filter((_, i) => c.series[0].data[i] !== 0) }
}

// With TZ unset the right side is undefined, which no zone name equals, so a run outside those
// projects fails here.
it('runs in the process time zone its test project names', () => {
  // A project whose TZ did not reach the process would prove nothing.
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ)
})

describe('a reading belongs to the day its user lives in', () => {
  // The moment on Shanghai's clocks, the day saved, and where that reading shows then: whether in
  // today's readings, the week chart's label, the month chart's first label, its length and the label
  // that holds the reading, the year chart's label (a year chart always starts at "1月").
  const CASES: {
    name: string
    at: Date
    /**
     * The day the reading is saved under, which is not the current day in the cases just after
     * midnight. There the reading of the day before must leave today's list.
     */
    day: string
    inToday: boolean
    /**
     * Null when the reading falls outside the current week. At 00:00 on Monday 11 January the week
     * is 11 to 17, so Sunday the 10th is gone from it while the month chart still shows 01-10.
     */
    week: string | null
    /**
     * The length follows the calendar: February has 28 labels in 2027 and 29 in 2028. On 1
     * February the reading of 31 January belongs to no label, hence null.
     */
    month: [first: string, length: number, filled: string | null]
    /**
     * Null when the reading is from another year. On Saturday 1 January 2028 the reading of 31
     * December is out of the month and year charts, yet still under Friday in the week that runs
     * from 27 December to 2 January.
     */
    year: string | null
  }[] = [
    {
      name: 'Monday 07:30 (Sunday on UTC clocks)',
      at: local(2027, 1, 4, 7, 30),
      day: '2027-1-4',
      inToday: true,
      week: '周一',
      month: ['01-01', 31, '01-04'],
      year: '1月',
    },
    {
      name: 'Sunday 23:59',
      at: local(2027, 1, 10, 23, 59),
      day: '2027-1-10',
      inToday: true,
      week: '周日',
      month: ['01-01', 31, '01-10'],
      year: '1月',
    },
    {
      name: 'Monday 00:00 after it: a new week',
      at: local(2027, 1, 11, 0, 0),
      day: '2027-1-10',
      inToday: false,
      week: null,
      month: ['01-01', 31, '01-10'],
      year: '1月',
    },
    {
      name: '31 January 23:59',
      at: local(2027, 1, 31, 23, 59),
      day: '2027-1-31',
      inToday: true,
      week: '周日',
      month: ['01-01', 31, '01-31'],
      year: '1月',
    },
    {
      name: '1 February 00:00: a new month',
      at: local(2027, 2, 1, 0, 0),
      day: '2027-1-31',
      inToday: false,
      week: null,
      month: ['02-01', 28, null],
      year: '1月',
    },
    {
      name: '29 February 07:30 of a leap year',
      at: local(2028, 2, 29, 7, 30),
      day: '2028-2-29',
      inToday: true,
      week: '周二',
      month: ['02-01', 29, '02-29'],
      year: '2月',
    },
    {
      name: '31 December 23:30',
      at: local(2027, 12, 31, 23, 30),
      day: '2027-12-31',
      inToday: true,
      week: '周五',
      month: ['12-01', 31, '12-31'],
      year: '12月',
    },
    {
      name: '1 January 00:30: a new year, the same week',
      at: local(2028, 1, 1, 0, 30),
      day: '2027-12-31',
      inToday: false,
      week: '周五',
      month: ['01-01', 31, null],
      year: null,
    },
    {
      name: '1 January 00:30, saved that day',
      at: local(2028, 1, 1, 0, 30),
      day: '2028-1-1',
      inToday: true,
      week: '周六',
      month: ['01-01', 31, '01-01'],
      year: '1月',
    },
  ]

  it.each(CASES)('$name', async ({ at, day, inToday, week, month: [first, length, filled], year }) => {
    // The clock must move before the save, since the server accepts days up to tomorrow only. With
    // the clock left at 4 January, the reading of 10 January would be refused.
    s.setNow(at)
    // A new visitor for each case keeps the charts down to one reading, so at most one label can
    // be filled.
    const { token } = await s.visitor()
    okData(await save(token, day))

    expect((await today(token)).map((r: { sys: number }) => r.sys)).toEqual(inToday ? [131] : [])

    const w = await labelsWithValues(token, WEEK)
    expect(w.labels).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(w.filled).toEqual(week === null ? [] : [week])

    const m = await labelsWithValues(token, MONTH)
    expect([m.labels[0], m.labels.length]).toEqual([first, length])
    expect(m.filled).toEqual(filled === null ? [] : [filled])

    const y = await labelsWithValues(token, YEAR)
    expect([y.labels[0], y.labels.length]).toEqual(['1月', 12])
    expect(y.filled).toEqual(year === null ? [] : [year])
  })
})

describe('reading days run from 2000-01-01 to tomorrow in Shanghai', () => {
  // The pairs sit on both sides of the limit. At 00:00 on 4 January the 5th is tomorrow and
  // passes; one minute earlier it is two days ahead and fails. At 07:30 in Shanghai it is still 3
  // January in UTC, so a limit counted in UTC would wrongly refuse the 5th.
  it.each([
    { at: local(2027, 1, 4, 7, 30), day: '2027-1-5', accepted: true },
    { at: local(2027, 1, 4, 7, 30), day: '2027-1-6', accepted: false },
    { at: local(2027, 1, 4, 0, 0), day: '2027-1-5', accepted: true },
    { at: local(2027, 1, 3, 23, 59), day: '2027-1-5', accepted: false },
    { at: local(2027, 12, 31, 23, 30), day: '2028-1-1', accepted: true },
    { at: local(2027, 12, 31, 23, 30), day: '2028-1-2', accepted: false },
    { at: local(2028, 2, 28, 7, 30), day: '2028-2-29', accepted: true },
    { at: local(2028, 2, 28, 7, 30), day: '2028-3-1', accepted: false },
    { at: local(2027, 1, 4, 7, 30), day: '2000-1-1', accepted: true },
    { at: local(2027, 1, 4, 7, 30), day: '1999-12-31', accepted: false },
  ])('$day at $at: accepted $accepted', async ({ at, day, accepted }) => {
    s.setNow(at)
    const { token } = await s.visitor()
    const answer = await save(token, day)
    // The message is compared as well, because a malformed date is also answered with 400.
    if (accepted) okData(answer)
    else expectRefusal(answer, 400, '日期超出范围')
  })
})

describe('memberships are counted on Shanghai clocks', () => {
  // A target month that is too short ends on its last day: 30 and 31 January 2027 both lead to 28
  // February, and 29 February 2028 plus a year leads to 28 February 2029. The time of day is kept.
  it.each([
    {
      name: 'a month bought at 23:30 on 30 January',
      at: local(2027, 1, 30, 23, 30),
      plan: MONTH_PLAN,
      ends: local(2027, 2, 28, 23, 30),
      text: '2027-02-28 23:30:00',
    },
    {
      name: 'a month bought at 00:30 on 31 January',
      at: local(2027, 1, 31, 0, 30),
      plan: MONTH_PLAN,
      ends: local(2027, 2, 28, 0, 30),
      text: '2027-02-28 00:30:00',
    },
    {
      name: 'a year bought at 23:30 on 29 February',
      at: local(2028, 2, 29, 23, 30),
      plan: YEAR_PLAN,
      ends: local(2029, 2, 28, 23, 30),
      text: '2029-02-28 23:30:00',
    },
  ])('$name ends at $text', async ({ at, plan, ends, text }) => {
    s.setNow(at)
    const { token } = await s.visitor()
    // Buying takes two steps: this call creates the order, and the confirmation below completes
    // it. The amount is read back from the order's package, so the test depends on no price.
    const params = okData(await s.call('pay/wechatPay', { oaid: '', vipConfigId: plan, isLimitTimePrice: 0 }, token))
    okData(
      await s.post(
        '/sandbox/pay/confirm',
        { orderNo: params.prepayid, amount: new URLSearchParams(params.package).get('amount') },
        token,
      ),
    )
    // Asks the server anew at each call, because the answer changes with the clock and not with
    // any further request.
    const center = async () => {
      const c = okData(await s.call('users/centerInfo', undefined, token))
      return [c.isVip, c.vipExpireTime]
    }
    expect(await center()).toEqual([true, text])
    // The end is exclusive: one second before it the membership still counts, and at that very
    // moment it is over.
    s.setNow(new Date(ends.getTime() - 1000))
    expect(await center()).toEqual([true, text])
    s.setNow(ends)
    expect(await center()).toEqual([false, ''])
  })
})

describe('other answers that carry a day or a time', () => {
  it('counts the days in a row with readings up to Shanghai today', async () => {
    s.setNow(local(2027, 1, 4, 7, 30))
    const { token } = await s.visitor()
    for (const day of ['2027-1-2', '2027-1-3', '2027-1-4']) okData(await save(token, day))
    // This visitor has linked nobody, and the first list entry is where the visitor's own count is
    // read.
    const days = async () =>
      okData(await s.call('users/getInviteUsers', undefined, token)).list[0].continuous_record_days
    expect(await days()).toBe(3)
    s.setNow(local(2027, 1, 5, 0, 10)) // no reading yet on the new day: the run still counts up to yesterday
    expect(await days()).toBe(3)
    // The last reading is of the 4th. On the 6th both today and yesterday, the 5th, are without
    // one, so the run is broken and drops to 0 rather than staying at 3.
    s.setNow(local(2027, 1, 6, 0, 10))
    expect(await days()).toBe(0)
  })

  it('writes order numbers and order times on Shanghai clocks', async () => {
    // In UTC this moment is 23:30:05 on 3 January, so a time written in UTC would differ in both
    // day and hour.
    s.setNow(local(2027, 1, 4, 7, 30, 5))
    const { token } = await s.visitor()
    // The order string is in query form, and biz_content inside it is JSON, so it is decoded
    // twice. The order number starts with TQ and the same second as the timestamp; what follows is
    // left open.
    const order = new URLSearchParams(
      okData(await s.call('pay/alipay', { oaid: '', vipConfigId: MONTH_PLAN, isLimitTimePrice: 0 }, token)).orderString,
    )
    expect(order.get('timestamp')).toBe('2027-01-04 07:30:05')
    expect(JSON.parse(order.get('biz_content') as string).out_trade_no).toMatch(/^TQ20270104073005/)
  })
})

describe('APP_TIME_ZONE sets another calendar', () => {
  // A second server with its own clock, because the zone is given at start. Setting the time here
  // leaves the outer server alone.
  let ny: TestServer
  beforeAll(async () => {
    ny = await startTestServer({ timeZone: 'America/New_York' })
  })
  afterAll(() => ny.close())

  // New York is five hours behind UTC in winter and four in summer; the zone's rules come from the platform.
  it.each([
    { utc: '2027-01-01T04:30:00Z', today: '2026-12-31', beyond: '2027-1-2' },
    { utc: '2027-01-01T05:30:00Z', today: '2027-01-01', beyond: '2027-1-3' },
    { utc: '2027-07-01T03:30:00Z', today: '2027-06-30', beyond: '2027-7-2' },
    { utc: '2027-07-01T04:30:00Z', today: '2027-07-01', beyond: '2027-7-3' },
  ])('at $utc today is $today there', async ({ utc, today: day, beyond }) => {
    // At 04:30 UTC on 1 January it is 23:30 on 31 December in New York. At 04:30 UTC on 1 July it
    // is already 00:30 that day; with the winter offset it would still be 30 June, and the reading
    // would be missing from today's list.
    ny.setNow(new Date(utc))
    const { token } = await ny.visitor()
    okData(
      await ny.call(
        'bloodPressure/create',
        { date: day, bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] },
        token,
      ),
    )
    expect(okData(await ny.call('bloodPressure/today', { otherUserId: 0 }, token)).list).toHaveLength(1)
    // The day is two ahead of today there, the first one past the limit. The list is empty, so the
    // date is checked even when there is nothing to store.
    expectRefusal(
      await ny.call('bloodPressure/create', { date: beyond, bloodPressureList: [] }, token),
      400,
      '日期超出范围',
    )
  })
})
