// CSV building for the history export: our writer against papaparse alone on
// the same 10,000 rows. Prints figures; it is not a test.
import Papa from 'papaparse'
import { HISTORY_TEXT_COLUMNS, csvText } from '../../src/pages/mine/history_csv'

const ROWS = 10_000
const RUNS = 60

function rows(): string[][] {
  const out: string[][] = [['日期', '时段', '收缩压', '舒张压', '脉搏']]
  const periods = ['早上', '中午', '晚上']
  for (let i = 0; i < ROWS; i++) {
    const d = new Date(2020, 0, 1 + Math.floor(i / 3))
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    out.push([date, periods[i % 3], String(100 + (i % 60)), String(60 + (i % 30)), String(55 + (i % 40))])
  }
  return out
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Medians of the two builders, run alternately so that load on the machine hits both alike. */
function timeBoth(a: () => string, b: () => string): { a: number; b: number; same: boolean } {
  for (let i = 0; i < 5; i++) {
    a()
    b()
  }
  const ta: number[] = []
  const tb: number[] = []
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now()
    a()
    ta.push(performance.now() - t0)
    t0 = performance.now()
    b()
    tb.push(performance.now() - t0)
  }
  return { a: median(ta), b: median(tb), same: a() === b() }
}

const data = rows()
const r = timeBoth(
  () => csvText(data, HISTORY_TEXT_COLUMNS),
  () => Papa.unparse(data, { quoteChar: '#', escapeChar: '#', newline: '\r\n' }),
)
if (!r.same) throw new Error('the two texts differ')
const ours = { ms: r.a }
const papa = { ms: r.b }
console.log(`CSV of ${ROWS} readings (median of ${RUNS}):`)
console.log(`  export writer  ${ours.ms.toFixed(2)} ms`)
console.log(`  papaparse      ${papa.ms.toFixed(2)} ms`)
console.log(`  ratio          ${(ours.ms / papa.ms).toFixed(2)}x (target <= 1.2x)`)
