// Calendar helpers. Every calendar question (which day is today, the week, the
// month, the texts of moments) is answered in one time zone, the service's
// setting APP_TIME_ZONE, whatever time zone the process itself runs in.
// Days travel as "YYYY-MM-DD" texts; reckoning with them is plain calendar
// arithmetic that no time zone enters.
import { TZDate } from '@date-fns/tz'

/** The service's home zone: the calendar of its users. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** The canonical name of a time zone the platform's zone data knows ("asia/shanghai" gives "Asia/Shanghai"), or null. */
export function timeZoneName(name: string): string | null {
  // Names only: an offset such as "+08:00" knows no summer time, and some platforms would take it.
  if (!/^[A-Za-z]/.test(name)) return null
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    return null
  }
}

export interface Calendar {
  /** The IANA name of the zone. */
  readonly zone: string
  /** "YYYY-MM-DD": the day on which a moment falls. */
  dayOf(moment: Date): string
  /** "YYYY-MM-DD HH:mm:ss": a moment as the zone's clocks show it. */
  dateTimeText(moment: Date): string
  /** The same wall-clock time n calendar months later, the day clamped to the target month's last day. */
  addMonths(moment: Date, months: number): Date
  /**
   * Whether a normalised day ("YYYY-MM-DD") may carry a reading: from
   * 2000-01-01 to tomorrow, since a phone a few hours ahead of the zone may
   * already be on the next day, and nothing later was measured yet.
   */
  isReadingDay(day: string, now: Date): boolean
}

/** The calendar of one time zone; an unknown zone name throws a RangeError. */
export function createCalendar(zone: string = DEFAULT_TIME_ZONE): Calendar {
  const name = timeZoneName(zone)
  if (name === null) throw new RangeError(`unknown time zone "${zone}"`)
  const at = (moment: Date): TZDate => new TZDate(moment.getTime(), name)
  const dayOf = (moment: Date): string => {
    const z = at(moment)
    return `${pad(z.getFullYear(), 4)}-${pad(z.getMonth() + 1)}-${pad(z.getDate())}`
  }
  return {
    zone: name,
    dayOf,
    dateTimeText(moment) {
      const z = at(moment)
      return `${dayOf(moment)} ${pad(z.getHours())}:${pad(z.getMinutes())}:${pad(z.getSeconds())}`
    },
    addMonths(moment, months) {
      const z = at(moment)
      const total = z.getMonth() + months
      const year = z.getFullYear() + Math.floor(total / 12)
      const month = ((total % 12) + 12) % 12
      const day = Math.min(z.getDate(), daysInMonth(year, month + 1))
      const later = new TZDate(
        year,
        month,
        day,
        z.getHours(),
        z.getMinutes(),
        z.getSeconds(),
        z.getMilliseconds(),
        name,
      )
      return new Date(later.getTime())
    },
    isReadingDay(day, now) {
      return day >= FIRST_READING_DAY && day <= addDays(dayOf(now), 1)
    },
  }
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
  return dayText(year, month, day)
}

const dayText = (year: number, month: number, day: number): string => `${pad(year, 4)}-${pad(month)}-${pad(day)}`

/** Year, month (1 to 12) and day of a "YYYY-MM-DD" text. */
function dayParts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number)
  return [y, m, d]
}

// Calendar days counted on a zone-free line (the proleptic Gregorian calendar's day numbers).
const dayNumber = (day: string): number => {
  const [y, m, d] = dayParts(day)
  return Date.UTC(y, m - 1, d) / 86_400_000
}
const dayFromNumber = (n: number): string => {
  const d = new Date(n * 86_400_000)
  return dayText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
}

/** Number of days of a month (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The day n days after a day ("YYYY-MM-DD"; n may be negative). */
export function addDays(day: string, days: number): string {
  return dayFromNumber(dayNumber(day) + days)
}

/** The Monday of the week holding a day. */
export function mondayOf(day: string): string {
  const weekday = (new Date(dayNumber(day) * 86_400_000).getUTCDay() + 6) % 7 // 0 Monday .. 6 Sunday
  return addDays(day, -weekday)
}

/** The earliest day a reading may have. */
export const FIRST_READING_DAY = '2000-01-01'
