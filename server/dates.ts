// Calendar helpers in the server's local time zone: readings belong to the
// day the user picked, and "today", weeks and months follow the server clock.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "YYYY-MM-DD" of a local date. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" of a local moment. */
export function dateTimeText(d: Date): string {
  return `${dayKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Reads a day written as year-month-day with or without leading zeros
 * ("2024-3-5", "2024-03-05") and gives its "YYYY-MM-DD" form, or null when
 * it is not a real calendar day.
 */
export function normaliseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`
}

/** Number of days of a month (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The same local time n calendar months later, the day clamped to the target month's last day. */
export function addMonths(d: Date, months: number): Date {
  const total = d.getMonth() + months
  const year = d.getFullYear() + Math.floor(total / 12)
  const month = ((total % 12) + 12) % 12
  const day = Math.min(d.getDate(), daysInMonth(year, month + 1))
  return new Date(year, month, day, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
}

/** Monday of the week holding d, at midnight. */
export function mondayOf(d: Date): Date {
  const offset = (d.getDay() + 6) % 7
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - offset)
}

/** The local day n days after d, at midnight. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)
}

/** The earliest day a reading may have. */
export const FIRST_READING_DAY = '2000-01-01'

/**
 * Whether a normalised day ("YYYY-MM-DD") may carry a reading: from
 * 2000-01-01 to tomorrow (local time), since a phone a few hours ahead of the
 * server may already be on the next day, and nothing later was measured yet.
 */
export function isReadingDay(day: string, now: Date): boolean {
  return day >= FIRST_READING_DAY && day <= dayKey(addDays(now, 1))
}
