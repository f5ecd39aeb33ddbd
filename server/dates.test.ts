// @vitest-environment node
import { TZDate } from '@date-fns/tz'
import { describe, expect, it } from 'vitest'
import { addDays, createCalendar, mondayOf, normaliseDay, timeZoneName } from './dates'

describe('normaliseDay', () => {
  // The pattern is tried first and the calendar second. "2023-2-29" has the right shape but fails
  // because that February has 28 days, while the full-width digit in the last row fails the
  // pattern, as \d takes ASCII digits only. The row with a time shows that trailing text is
  // refused, not cut off.
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-2-29', '2024-02-29'],
    ['2023-2-29', null],
    ['2024-4-31', null],
    ['2024-0-1', null],
    ['2024-1-32', null],
    ['24-1-5', null],
    ['2024-1-5 10:00', null],
    ['2024-１-5', null],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseDay(text)).toBe(expected)
  })
})

describe('days', () => {
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-03-30', 0, '2025-03-30'],
  ])('%s plus %i days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected)
  })

  // Weeks run from Monday to Sunday. 2025-05-18 is a Sunday, so getUTCDay gives 0, (0 + 6) % 7 is
  // 6, and going back six days gives 2025-05-12.
  it.each([
    ['2025-05-12', '2025-05-12'],
    ['2025-05-14', '2025-05-12'],
    ['2025-05-18', '2025-05-12'],
    ['2025-01-01', '2024-12-30'],
    ['2028-02-29', '2028-02-28'],
  ])('the Monday of %s is %s', (day, expected) => {
    expect(mondayOf(day)).toBe(expected)
  })
})

describe('time zone names', () => {
  // The empty, blank and "+08:00" rows are stopped by the first-letter test. "Mars/Olympus" and
  // "Asia/Shang_hai" pass it and become null only because Intl throws on them.
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['asia/shanghai', 'Asia/Shanghai'],
    ['UTC', 'UTC'],
    ['America/New_York', 'America/New_York'],
    ['Asia/Shang_hai', null],
    ['Mars/Olympus', null],
    ['', null],
    ['  ', null],
    ['+08:00', null],
  ])('%j is %j', (name, expected) => {
    expect(timeZoneName(name)).toBe(expected)
  })

  it('refuses to build the calendar of an unknown zone', () => {
    expect(() => createCalendar('Mars/Olympus')).toThrow(RangeError)
  })
})

describe('a calendar reads moments on its zone’s clocks', () => {
  const shanghai = createCalendar('Asia/Shanghai')
  const newYork = createCalendar('America/New_York')

  // The pairs one second apart straddle local midnight, which is 16:00 UTC in Shanghai and 05:00
  // UTC in a New York winter.
  it.each([
    [shanghai, '2027-01-03T16:00:00Z', '2027-01-04', '2027-01-04 00:00:00'],
    [shanghai, '2027-01-03T15:59:59Z', '2027-01-03', '2027-01-03 23:59:59'],
    [shanghai, '2028-02-28T16:30:00Z', '2028-02-29', '2028-02-29 00:30:00'],
    // New York is UTC-5 in winter and UTC-4 in summer (from 2 a.m. on the second Sunday of March).
    [newYork, '2027-01-01T04:59:59Z', '2026-12-31', '2026-12-31 23:59:59'],
    [newYork, '2027-01-01T05:00:00Z', '2027-01-01', '2027-01-01 00:00:00'],
    [newYork, '2027-07-01T04:00:00Z', '2027-07-01', '2027-07-01 00:00:00'],
    [newYork, '2027-03-14T07:30:00Z', '2027-03-14', '2027-03-14 03:30:00'],
  ])('%# %s: %s, %s', (calendar, utc, day, text) => {
    expect(calendar.dayOf(new Date(utc))).toBe(day)
    expect(calendar.dateTimeText(new Date(utc))).toBe(text)
  })

  // For 2024-02-29 plus 12 months the zero-based month total is 1 + 12 = 13, giving 2025 and month
  // 1, and the day is clamped from 29 to 28.
  it.each([
    [shanghai, '2025-01-31 10:00:00', 1, '2025-02-28 10:00:00'],
    [shanghai, '2024-01-31 23:30:00', 1, '2024-02-29 23:30:00'],
    [shanghai, '2024-02-29 23:59:59', 12, '2025-02-28 23:59:59'],
    [shanghai, '2025-12-15 08:30:00', 1, '2026-01-15 08:30:00'],
    [shanghai, '2025-05-31 00:00:00', 12, '2026-05-31 00:00:00'],
    // The same wall-clock time a month on, across the change to summer time (one hour less between them).
    [newYork, '2027-02-20 10:00:00', 1, '2027-03-20 10:00:00'],
    // 02:30 does not exist on 14 March 2027 in New York: the clocks jump from 02:00 to 03:00.
    [newYork, '2027-02-14 02:30:00', 1, '2027-03-14 03:30:00'],
  ])('%# %s plus %i months is %s', (calendar, from, months, expected) => {
    const fromMoment = momentOn(calendar.zone, from)
    // Checks the starting moment first, so that a wrong one is not mistaken for a fault in
    // addMonths.
    expect(calendar.dateTimeText(fromMoment)).toBe(from)
    expect(calendar.dateTimeText(calendar.addMonths(fromMoment, months))).toBe(expected)
  })

  it('tells tomorrow from the day after on its own clocks', () => {
    const now = new Date('2027-01-03T23:30:00Z') // 07:30 on Monday 4 January in Shanghai, still Sunday in UTC
    // Today is 2027-01-04 in Shanghai, so the 5th is accepted and the 6th refused. Reckoned in
    // UTC, today would be the 3rd and the 5th would fail. The last two days test the lower limit,
    // which is itself allowed.
    expect(['2027-01-05', '2027-01-06', '2000-01-01', '1999-12-31'].map((d) => shanghai.isReadingDay(d, now))).toEqual([
      true,
      false,
      true,
      false,
    ])
  })
})

/** The moment at which a zone's clocks show a "YYYY-MM-DD HH:mm:ss" text. */
function momentOn(zone: string, text: string): Date {
  // Splitting at hyphens, the space and colons gives six numbers in order. The month is lowered by
  // one below because TZDate counts months from 0.
  const [y, mo, d, h, mi, sec] = text.split(/[- :]/).map(Number)
  return new Date(new TZDate(y, mo - 1, d, h, mi, sec, zone).getTime())
}
