// @vitest-environment node
// The per-day and per-month sums that the charts and history pages read are kept on every write
// of a reading; here they are checked against what the rows themselves give.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { appHeaders, LOGIN_BODY, local, okData, startTestServer, withDb } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'
import type Database from 'better-sqlite3'

/**
 * Compares the summaries stored in reading_days and reading_months with the same sums computed
 * from the readings rows, then checks that the charts and history pages agree with those rows.
 * Apart from one test on an old database file, readings go in through the API, so the server's own
 * write path keeps the summaries, and the database file supplies the expected values. The
 * comparison covers every user in the file. One server and its set clock are shared, so a test
 * that moves the clock must put it back.
 */
type Reading = [timeType: number, sys: number, dia: number, bpm: number]

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ now: local(2025, 5, 14, 9, 30) })
})
afterAll(() => s.close())

/**
 * Dates may be given unpadded; the rows hold them padded, so '2025-6-1' is found later as
 * '2025-06-01'.
 */
async function save(token: string, date: string, ...readings: Reading[]): Promise<void> {
  okData(
    await s.call(
      'bloodPressure/create',
      { date, bloodPressureList: readings.map(([timeType, sys, dia, bpm]) => ({ timeType, sys, dia, bpm })) },
      token,
    ),
  )
}

/**
 * In SQLite sys <> 0 is 1 or 0, so its sum counts the values that were entered. For 30 April
 * below, sys 120, 0 and 131 give n 3, sys_sum 251 and sys_n 2; dia 80, 78 and 0 give dia_sum 158
 * and dia_n 2.
 */
const SUMS = 'COUNT(*) AS n, SUM(sys) AS sys_sum, SUM(sys <> 0) AS sys_n, SUM(dia) AS dia_sum, SUM(dia <> 0) AS dia_n'
/** The summaries as kept, and as the rows give them, for every user. */
function summariesAndRows(db: Database.Database) {
  // Both lists of a pair are ordered by the same keys because toEqual compares arrays position by
  // position. GROUP BY yields no group for a day without readings, so a summary left behind at n 0
  // would fail the comparison.
  return {
    days: db
      .prepare('SELECT user_id, date, n, sys_sum, sys_n, dia_sum, dia_n FROM reading_days ORDER BY user_id, date')
      .all(),
    daysFromRows: db
      .prepare(`SELECT user_id, date, ${SUMS} FROM readings GROUP BY user_id, date ORDER BY user_id, date`)
      .all(),
    months: db
      .prepare('SELECT user_id, month, n, sys_sum, sys_n, dia_sum, dia_n FROM reading_months ORDER BY user_id, month')
      .all(),
    monthsFromRows: db
      .prepare(
        `SELECT user_id, substr(date, 1, 7) AS month, ${SUMS} FROM readings GROUP BY user_id, month ORDER BY user_id, month`,
      )
      .all(),
  }
}

function expectSummariesMatchRows(): void {
  const got = withDb(s.dbFile, summariesAndRows)
  expect(got.days).toEqual(got.daysFromRows)
  expect(got.months).toEqual(got.monthsFromRows)
}

/** The data of a login answer (its members come in the order code, msg, data). */
async function signIn(code: string, token?: string): Promise<{ token: string; userId: number }> {
  const a = await s.call('users/wechatLogin', { ...LOGIN_BODY, code }, token)
  expect(a.code).toBe(200)
  return a.data
}

/** The answer of an operation as the server wrote it. */
async function answerText(path: string, body: unknown, token: string): Promise<string> {
  const res = await fetch(`${s.base}/api/v1/${path}`, {
    method: 'POST',
    headers: appHeaders(token),
    body: JSON.stringify(body),
  })
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
  return res.text()
}

const ofUser = (userId: number) =>
  withDb(s.dbFile, (db) => db.prepare('SELECT COUNT(*) FROM reading_days WHERE user_id = ?').pluck().get(userId))

describe('the reading summaries', () => {
  it('equal the rows after saves (zeros, several a day, across a month end), a sign-in that moves a visitor and an account deletion', async () => {
    const a = await s.visitor()
    await save(a.token, '2025-4-30', [3, 120, 80, 70], [3, 0, 78, 70], [1, 131, 0, 66])
    await save(a.token, '2025-5-1', [1, 118, 76, 66])
    // All zeros still count as a reading: n is 1 while sys_n and dia_n are 0, leaving nothing to
    // divide by when a mean is taken.
    await save(a.token, '2025-5-14', [2, 0, 0, 0])
    expectSummariesMatchRows()

    // A visitor with one reading the account already has (left behind) and two it has not.
    const account = await signIn('sim-wx.summaries_a')
    await save(account.token, '2025-5-1', [1, 118, 76, 66])
    const visitor = await s.visitor()
    await save(visitor.token, '2025-5-1', [1, 118, 76, 66], [2, 125, 82, 71])
    await save(visitor.token, '2025-5-13', [3, 140, 90, 80])
    await signIn('sim-wx.summaries_a', visitor.token)
    expectSummariesMatchRows()
    // Matching sums would also hold if the visitor's rows had stayed in place with their
    // summaries; having no days left shows that they went.
    expect(ofUser(visitor.userId)).toBe(0)

    expect((await s.call('users/unregister', LOGIN_BODY, a.token)).code).toBe(200)
    expectSummariesMatchRows()
    expect(ofUser(a.userId)).toBe(0)
  })

  it('a database from before the summaries gets them from its rows when opened', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tensiq-test-'))
    const file = join(dir, 'old.db')
    try {
      const db = openDatabase(file)
      // Back to the first schema, with rows written then.
      db.exec(
        'DROP TRIGGER readings_summary_insert; DROP TRIGGER readings_summary_delete; DROP TRIGGER readings_summary_update; DROP TABLE reading_days; DROP TABLE reading_months; PRAGMA user_version = 1',
      )
      db.prepare("INSERT INTO users (id, kind, created_at) VALUES (1, 'tourist', 0), (2, 'tourist', 0)").run()
      // The triggers are gone, so these inserts leave no summaries; with user_version back at 1,
      // the next openDatabase has to build them.
      const insert = db.prepare(
        'INSERT INTO readings (user_id, date, time_type, sys, dia, bpm, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
      )
      for (const [user, date, sys, dia] of [
        [1, '2024-12-31', 120, 80],
        [1, '2024-12-31', 0, 70],
        [1, '2025-01-01', 130, 0],
        [2, '2025-01-01', 110, 72],
      ] as const)
        insert.run(user, date, 1, sys, dia, 60)
      db.close()
      const reopened = openDatabase(file)
      try {
        const got = summariesAndRows(reopened)
        // User 1 has two rows on 31 December and one on 1 January, user 2 has one on 1 January:
        // three days. The length also keeps two empty lists from passing as equal.
        expect(got.days).toHaveLength(3)
        expect(got.days).toEqual(got.daysFromRows)
        expect(got.months).toEqual(got.monthsFromRows)
        // And they are kept from then on.
        reopened.prepare('DELETE FROM readings WHERE user_id = 1 AND date = ?').run('2025-01-01')
        // User 1 has no January reading any more, so its day and month summaries must be gone,
        // while those of user 2 stay.
        const after = summariesAndRows(reopened)
        expect(after.days).toEqual(after.daysFromRows)
        expect(after.months).toEqual(after.monthsFromRows)
      } finally {
        reopened.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('charts and pages from the summaries', () => {
  // The server runs under TZ=UTC; its calendar is Asia/Shanghai, where 23:30 UTC on 31 May is
  // already 07:30 on Sunday 1 June: the month is June, the week Monday 26 May to Sunday 1 June.
  it("give the means of the rows of the zone's days, not the process's", async () => {
    s.setNow(new Date(Date.UTC(2025, 4, 31, 23, 30)))
    try {
      const { token } = await s.visitor()
      await save(token, '2025-5-26', [1, 120, 80, 70], [3, 131, 0, 66])
      await save(token, '2025-5-31', [1, 150, 95, 80])
      await save(token, '2025-6-1', [1, 111, 71, 61], [2, 0, 75, 60], [3, 116, 78, 62])
      // NULLIF turns a zero into null, which AVG skips. The user is taken from the newest row, so
      // this must run before anyone else saves. On 1 June sys 111, 0 and 116 give 113.5, rounded
      // to 114; counting the zero would give 76.
      const rowMean = (where: string, column: 'sys' | 'dia') =>
        withDb(s.dbFile, (db) => {
          const v = db
            .prepare(
              `SELECT AVG(NULLIF(${column}, 0)) FROM readings WHERE user_id = (SELECT user_id FROM readings ORDER BY id DESC LIMIT 1) AND ${where}`,
            )
            .pluck()
            .get() as number | null
          return v === null ? 0 : Math.round(v)
        })
      const week = okData(await s.call('bloodPressure/history', { type: 1, otherUserId: 0 }, token))
      expect(week.series[0].data).toEqual([
        rowMean("date = '2025-05-26'", 'sys'),
        0,
        0,
        0,
        0,
        rowMean("date = '2025-05-31'", 'sys'),
        rowMean("date = '2025-06-01'", 'sys'),
      ])
      expect(week.series[1].data).toEqual([80, 0, 0, 0, 0, 95, rowMean("date = '2025-06-01'", 'dia')])
      const month = okData(await s.call('bloodPressure/history', { type: 2, otherUserId: 0 }, token))
      // A calendar on the UTC day would start at 05-01 here.
      expect(month.xAxis[0]).toBe('06-01')
      expect(month.series[0].data.slice(0, 2)).toEqual([rowMean("date = '2025-06-01'", 'sys'), 0])
      const year = okData(await s.call('bloodPressure/history', { type: 3, otherUserId: 0 }, token))
      // Positions count from 0, so 4 and 5 are May and June. A month's mean is taken over its
      // readings, not over the means of its days: for May, sys 120, 131 and 150 give 134, where
      // the day means 125.5 and 150 would give 138.
      expect(year.series[0].data.slice(4, 6)).toEqual([
        rowMean("date LIKE '2025-05-%'", 'sys'),
        rowMean("date LIKE '2025-06-%'", 'sys'),
      ])
      expect(year.series[1].data.slice(4, 6)).toEqual([
        rowMean("date LIKE '2025-05-%'", 'dia'),
        rowMean("date LIKE '2025-06-%'", 'dia'),
      ])
    } finally {
      s.setNow(local(2025, 5, 14, 9, 30))
    }
  })

  it.each([1, 7, 30, 100])(
    'list every reading once, newest day first and latest saved first, in pages of %i',
    async (limit) => {
      const { token, userId } = await s.visitor()
      // Days of one to nine readings over three months and a year end, saved out of order.
      const days = ['2024-12-30', '2025-3-2', '2024-12-31', '2025-1-1', '2025-3-1', '2025-1-31', '2025-2-1']
      // The lengths come out as 1, 5, 9, 4, 8, 3 and 7 readings, 37 in all, so with a limit of 7
      // the page borders fall inside days.
      for (const [i, date] of days.entries())
        await save(
          token,
          date,
          ...Array.from({ length: 1 + ((i * 4) % 9) }, (_, k): Reading => [1 + (k % 3), 100 + i * 10 + k, 70 + k, 60]),
        )
      // The reference order. Padded dates sort as text in calendar order, also over the year end,
      // and the columns are selected in wire order because JSON.stringify writes members in the
      // order they were added.
      const expected = withDb(s.dbFile, (db) =>
        db
          .prepare(
            'SELECT id, time_type, sys, dia, bpm, date FROM readings WHERE user_id = ? ORDER BY date DESC, id DESC',
          )
          .all(userId),
      ) as { id: number }[]
      const seen: number[] = []
      for (let page = 1; ; page++) {
        // The answer's text, byte for byte what JSON.stringify writes of the envelope around these rows.
        const text = await answerText('bloodPressure/historyList', { page, limit, otherUserId: 0 }, token)
        const rows = expected.slice((page - 1) * limit, page * limit)
        expect(text).toBe(JSON.stringify({ code: 200, data: { list: rows }, msg: '成功' }))
        seen.push(...rows.map((r) => r.id))
        // A short page is the last one. For 37 readings and a limit of 7 that is page 6 with 2
        // rows; with a limit of 1 it is the empty page 38.
        if (rows.length < limit) break
      }
      expect(seen).toEqual(expected.map((r) => r.id))
      const past = await answerText(
        'bloodPressure/historyList',
        { page: Math.ceil(expected.length / limit) + 1, limit, otherUserId: 0 },
        token,
      )
      expect(past).toBe('{"code":200,"data":{"list":[]},"msg":"成功"}')
    },
  )
})
