import Papa from 'papaparse'
import type { BloodPressureRecordsResponseDataListItem } from '@/generated_code/api_records'

export const CSV_HEADER = ['日期', '时段', '收缩压', '舒张压', '脉搏'] as const
const PERIOD_NAMES: Readonly<Record<number, string>> = { 1: '早上', 2: '中午', 3: '晚上' }

const QUOTE = '#'
const NEWLINE = '\r\n'
const UNPARSE_OPTIONS = { quoteChar: QUOTE, escapeChar: QUOTE, newline: NEWLINE, delimiter: ',', header: false } as const

/** A field is enclosed in "#" exactly when it holds a comma, a "#", a CR or a LF. */
const MUST_ENCLOSE = /[,#\r\n]/
/**
 * Fields papaparse encloses on its own although they hold none of those: a
 * blank at either end, a double quote, a byte-order mark. Rows with such a
 * field are written here, so the rule above holds for every field.
 */
const PAPA_ENCLOSES_TOO = /^ | $|["\ufeff]/

/** The period's name; an empty field for any other value. */
export function periodName(timeType: number): string {
  return PERIOD_NAMES[timeType] ?? ''
}

/** One row per record, the header first. */
export function historyRows(records: readonly BloodPressureRecordsResponseDataListItem[]): string[][] {
  const rows: string[][] = [[...CSV_HEADER]]
  for (const r of records) rows.push([r.date, periodName(r.time_type), String(r.sys), String(r.dia), String(r.bpm)])
  return rows
}

function field(value: string): string {
  return MUST_ENCLOSE.test(value) ? QUOTE + value.replaceAll(QUOTE, QUOTE + QUOTE) + QUOTE : value
}

function writtenByPapa(row: readonly string[]): boolean {
  for (const v of row) if (!MUST_ENCLOSE.test(v) && PAPA_ENCLOSES_TOO.test(v)) return false
  return true
}

function papaText(rows: string[][]): string {
  return Papa.unparse(rows, { ...UNPARSE_OPTIONS, quotes: (value: unknown) => MUST_ENCLOSE.test(String(value)) })
}

/**
 * The rows as CSV text: commas between fields, CR LF between rows and none
 * after the last, "#" as the enclosing and doubled character. Papaparse writes
 * every run of rows it writes by the same rule; the others are written here.
 */
export function csvText(rows: readonly (readonly string[])[]): string {
  const parts: string[] = []
  let run: string[][] = []
  for (const row of rows) {
    if (writtenByPapa(row)) {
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
