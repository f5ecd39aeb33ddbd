import Papa from 'papaparse'
import type { BloodPressureRecordsResponseDataListItem } from '@/generated_code/api_records'

export const CSV_HEADER = ['日期', '时段', '收缩压', '舒张压', '脉搏'] as const
const PERIOD_NAMES: Readonly<Record<number, string>> = { 1: '早上', 2: '中午', 3: '晚上' }

const QUOTE = '#'
const NEWLINE = '\r\n'
const UNPARSE_OPTIONS = {
  quoteChar: QUOTE,
  escapeChar: QUOTE,
  newline: NEWLINE,
  delimiter: ',',
  header: false,
} as const

/** A field is enclosed in "#" exactly when it holds a comma, a "#", a CR or a LF. */
const MUST_ENCLOSE = /[,#\r\n]/
/** What papaparse encloses besides the rule: a blank at either end, a double quote, a byte-order mark. */
const PAPA_ENCLOSES_TOO = /["\ufeff]|^ | $/

/** The period's name; an empty field for any other value. */
export function periodName(timeType: number): string {
  return PERIOD_NAMES[timeType] ?? ''
}

/** The columns of the history rows that hold the server's text: the date. */
export const HISTORY_TEXT_COLUMNS: readonly number[] = [0]

/** One row per record, the header first. */
export function historyRows(records: readonly BloodPressureRecordsResponseDataListItem[]): string[][] {
  const rows: string[][] = [[...CSV_HEADER]]
  for (const r of records) rows.push([r.date, periodName(r.time_type), String(r.sys), String(r.dia), String(r.bpm)])
  return rows
}

function field(value: string): string {
  return MUST_ENCLOSE.test(value) ? QUOTE + value.replaceAll(QUOTE, QUOTE + QUOTE) + QUOTE : value
}

/**
 * Papaparse encloses exactly the fields of the rule, and also those with a
 * blank at either end, a double quote or a byte-order mark. Rows with such a
 * field (and none of the rule's characters) are written here instead.
 */
function writtenByPapa(row: readonly string[], columns: readonly number[] | undefined): boolean {
  const n = columns ? columns.length : row.length
  for (let i = 0; i < n; i++) {
    const v = row[columns ? columns[i] : i]
    if (v !== undefined && PAPA_ENCLOSES_TOO.test(v) && !MUST_ENCLOSE.test(v)) return false
  }
  return true
}

function papaText(rows: string[][]): string {
  return Papa.unparse(rows, UNPARSE_OPTIONS)
}

/**
 * The rows as CSV text: commas between fields, CR LF between rows and none
 * after the last, "#" as the enclosing and doubled character. Papaparse writes
 * every run of rows it writes by the same rule; the others are written here.
 * `textColumns` names the columns that can hold any text (all when absent);
 * the others hold only digits or the app's own words.
 */
export function csvText(rows: readonly (readonly string[])[], textColumns?: readonly number[]): string {
  if (rows.every((row) => writtenByPapa(row, textColumns))) return rows.length === 0 ? '' : papaText(rows as string[][])
  const parts: string[] = []
  let run: string[][] = []
  for (const row of rows) {
    if (writtenByPapa(row, textColumns)) {
      run.push(row as string[])
      continue
    }
    if (run.length > 0) parts.push(papaText(run))
    run = []
    parts.push(row.map(field).join(','))
  }
  if (run.length > 0) parts.push(papaText(run))
  return parts.join(NEWLINE)
}
