import type { Db } from './db'
import type { Calendar } from './dates'
import { addDays, daysInMonth, mondayOf } from './dates'

export interface NewReading {
  timeType: number
  sys: number
  dia: number
  bpm: number
}

/** `TodayBloodPressureResponse$Data$List$Item`, members in wire order. */
export interface TodayItem {
  id: number
  time_type: number
  sys: number
  dia: number
  bpm: number
}

/** `BloodPressureRecordsResponse$Data$List$Item`, members in wire order. */
export interface RecordItem extends TodayItem {
  date: string
}

/** `HistoryBloodPressureResponse$Data`, members in wire order. */
export interface Chart {
  series: { data: number[]; name: string }[]
  xAxis: string[]
}

export const CHART_WEEK = 1
export const CHART_MONTH = 2
export const CHART_YEAR = 3

const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

interface Bucket {
  bucket: string
  sys: number | null
  dia: number | null
}

/**
 * The chart's x positions for a period around `today` ("YYYY-MM-DD"): each with its label
 * and the bucket key it collects (a day "YYYY-MM-DD" or a month "YYYY-MM").
 */
export function chartPositions(type: number, today: string): { label: string; bucket: string }[] {
  if (type === CHART_WEEK) {
    const monday = mondayOf(today)
    return WEEKDAY_LABELS.map((label, i) => ({ label, bucket: addDays(monday, i) }))
  }
  const year = today.slice(0, 4)
  if (type === CHART_MONTH) {
    const month = today.slice(0, 7)
    return Array.from({ length: daysInMonth(Number(year), Number(today.slice(5, 7))) }, (_, i) => {
      const day = `${month}-${String(i + 1).padStart(2, '0')}`
      return { label: day.slice(5), bucket: day }
    })
  }
  return Array.from({ length: 12 }, (_, i) => ({
    label: `${i + 1}月`,
    bucket: `${year}-${String(i + 1).padStart(2, '0')}`,
  }))
}

/** Readings, with "today" and the chart periods on `calendar`'s days. */
export function createReadings(db: Db, now: () => Date, calendar: Calendar) {
  const today = (): string => calendar.dayOf(now())
  const insert = db.prepare(
    'INSERT INTO readings (user_id, date, time_type, sys, dia, bpm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const ofDay = db.prepare(
    'SELECT id, time_type, sys, dia, bpm FROM readings WHERE user_id = ? AND date = ? ORDER BY id',
  )
  // Pages are found through the summaries: the month, then the day, holding the page's first
  // reading, then the rows from that day on (an index range), so a deep page costs what the first does.
  const monthsNewestFirst = db.prepare('SELECT month, n FROM reading_months WHERE user_id = ? ORDER BY month DESC')
  const daysOfMonthNewestFirst = db.prepare(
    'SELECT date, n FROM reading_days WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date DESC',
  )
  // The page's rows as the JSON text of the answer's list, written by SQLite: members in wire
  // order, a text for the date, numbers for the rest. Building it there costs a third of
  // reading the rows into objects and serialising them again.
  const fromDayJson = db
    .prepare(
      `SELECT json_group_array(json_object('id', id, 'time_type', time_type, 'sys', sys, 'dia', dia, 'bpm', bpm, 'date', date))
       FROM (SELECT id, time_type, sys, dia, bpm, date FROM readings WHERE user_id = ? AND date <= ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?)`,
    )
    .pluck()
  // Means of the non-zero values ("not entered" does not count), from the summaries.
  const dayMeans = db.prepare(
    `SELECT date AS bucket, CAST(sys_sum AS REAL) / NULLIF(sys_n, 0) AS sys, CAST(dia_sum AS REAL) / NULLIF(dia_n, 0) AS dia
     FROM reading_days WHERE user_id = ? AND date BETWEEN ? AND ?`,
  )
  const monthMeans = db.prepare(
    `SELECT month AS bucket, CAST(sys_sum AS REAL) / NULLIF(sys_n, 0) AS sys, CAST(dia_sum AS REAL) / NULLIF(dia_n, 0) AS dia
     FROM reading_months WHERE user_id = ? AND month BETWEEN ? AND ?`,
  )
  const recentDays = db
    .prepare('SELECT date FROM reading_days WHERE user_id = ? AND date <= ? ORDER BY date DESC LIMIT ?')
    .pluck()

  /** The first row with `offset` rows before it (newest first) is on `day`, after `skip` rows of that day; null past the end. */
  function locate(userId: number, offset: number): { day: string; skip: number } | null {
    let before = 0
    let month: string | null = null
    for (const m of monthsNewestFirst.iterate(userId) as Iterable<{ month: string; n: number }>) {
      if (before + m.n > offset) {
        month = m.month
        break
      }
      before += m.n
    }
    if (month === null) return null
    for (const d of daysOfMonthNewestFirst.iterate(userId, `${month}-01`, `${month}-31`) as Iterable<{
      date: string
      n: number
    }>) {
      if (before + d.n > offset) return { day: d.date, skip: offset - before }
      before += d.n
    }
    return null
  }

  /**
   * One page of the history, newest day first and within a day the latest saved first, pages
   * counting from 1: the JSON text of its list of `RecordItem`s ("[]" past the end), for an
   * answer that sends it as it stands.
   */
  function pageJson(userId: number, pageNo: number, limit: number): string {
    const at = locate(userId, (pageNo - 1) * limit)
    return at === null ? '[]' : (fromDayJson.get(userId, at.day, limit, at.skip) as string)
  }

  return {
    /** Stores every reading as a new row: several readings of one period and day are all kept. */
    add(userId: number, date: string, list: readonly NewReading[]): void {
      const t = now().getTime()
      db.transaction(() => {
        for (const r of list) insert.run(userId, date, r.timeType, r.sys, r.dia, r.bpm, t)
      })()
    },

    today(userId: number): TodayItem[] {
      return ofDay.all(userId, today()) as TodayItem[]
    },

    pageJson,

    chart(userId: number, type: number): Chart {
      const positions = chartPositions(type, today())
      const first = positions[0].bucket
      const last = positions[positions.length - 1].bucket
      const rows =
        type === CHART_YEAR
          ? (monthMeans.all(userId, first, last) as Bucket[])
          : (dayMeans.all(userId, first, last) as Bucket[])
      const byBucket = new Map(rows.map((r) => [r.bucket, r]))
      const mean = (v: number | null | undefined): number => (v == null ? 0 : Math.round(v))
      return {
        series: [
          { data: positions.map((p) => mean(byBucket.get(p.bucket)?.sys)), name: '收缩压' },
          { data: positions.map((p) => mean(byBucket.get(p.bucket)?.dia)), name: '舒张压' },
        ],
        xAxis: positions.map((p) => p.label),
      }
    },

    /**
     * Days in a row with at least one reading, ending today, or ending
     * yesterday while today has none yet (a streak is not lost before the day's first reading).
     */
    streak(userId: number): number {
      const day = today()
      const days = recentDays.all(userId, day, 3660) as string[]
      let expected = days[0] === day ? day : addDays(day, -1)
      let count = 0
      for (const d of days) {
        if (d !== expected) break
        count++
        expected = addDays(expected, -1)
      }
      return count
    },
  }
}

export type Readings = ReturnType<typeof createReadings>
