// Server figures, each against the same server's own baseline: throughput of the chart and
// history operations against GET /health, what the request limits cost, how a chart and a
// deep history page grow from 1,000 to 100,000 readings, and the server time of an export of
// 100,000 readings. Every server and every load generator runs in a process of its own; an
// answer counts as a success only with code 200. Prints figures; it is not a test.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { openDatabase } from './db'
import { createCalendar } from './dates'
import { createReadings } from './readings'
import { seedReadings } from '../scripts/bench/serve'

/**
 * The folder above this one. Child scripts are found from it and run in it, so the bench can be
 * started from any directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const HEADERS = {
  'content-type': 'application/json',
  projectId: '10',
  appClient: '100003',
  channel: 'bench',
  version: '1.0.0',
}

/**
 * One running server process with what a client needs to call it. `pid` is there for reading its
 * CPU time. Whoever receives one must call `stop`, or the process and its database folder are left
 * behind.
 */
interface Served {
  base: string
  token: string
  userId: number
  pid: number
  dbFile: string
  stop(): Promise<void>
}

/** A stand-in server process on a fresh database with `readings` seeded readings of one visitor. */
async function serve(readings: number, limits: 'off' | 'unreached' = 'off'): Promise<Served> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts/bench/serve.ts'), JSON.stringify({ readings, limits })],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  // The first line the child prints is both its ready signal and its JSON details, so it may print
  // nothing to stdout before that. A child that exits earlier rejects the promise; an exit after
  // the line has no effect, as the promise is already settled.
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout })
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
  const { port, token, userId, dbFile } = JSON.parse(line) as {
    port: number
    token: string
    userId: number
    dbFile: string
  }
  return {
    base: `http://127.0.0.1:${port}`,
    token,
    userId,
    pid: child.pid as number,
    dbFile,
    stop: () =>
      new Promise((resolve) => {
        // The folder is removed only after the process has ended, since the database is in use
        // until then. All of `dirname(dbFile)` goes, so the file must have a folder to itself.
        child.once('exit', () => {
          rmSync(dirname(dbFile), { recursive: true, force: true })
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}

interface CannonRequest {
  method: string
  path: string
  headers?: Record<string, string>
  body?: string
}

export interface CannonResult {
  requests: number
  ok: number
  refused: number
  errors: number
  okPerSecond: number
  latencyAverageMs: number
  latencyP99Ms: number
}

/** One autocannon run from its own process; `envelope` false for answers that are not the API's envelope. */
function cannon(
  url: string,
  requests: CannonRequest[],
  { duration = 3, connections = 10, envelope = true } = {},
): Promise<CannonResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts/bench/cannon.mjs')], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    // The job travels as JSON on stdin, and `end` also closes the stream, which tells the child
    // that its input is complete.
    child.stdin.end(JSON.stringify({ url, requests, duration, connections, envelope }))
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as CannonResult) : reject(new Error(`autocannon exited with ${code}`)),
    )
  })
}

const api = (s: Served, path: string, body: unknown): CannonRequest => ({
  method: 'POST',
  path: '/api/v1/' + path,
  headers: { ...HEADERS, Authorization: 'Bearer ' + s.token },
  body: JSON.stringify(body),
})
const health: CannonRequest = { method: 'GET', path: '/health' }
/**
 * Types 1, 2 and 3 are used below as the week, month and year charts. `otherUserId: 0` asks for
 * the caller's own readings.
 */
const chart = (s: Served, type: number) => api(s, 'bloodPressure/history', { type, otherUserId: 0 })
const historyPage = (s: Served, page: number, limit = 30) =>
  api(s, 'bloodPressure/historyList', { page, limit, otherUserId: 0 })

/** Saves of one reading each, spread over enough days that the per-day cap never refuses one. */
function saves(s: Served): CannonRequest[] {
  const out: CannonRequest[] = []
  // Counting in UTC makes each day exactly 86,400,000 ms, so no date is skipped or repeated. i = 0
  // gives 2001-01-01 and i = 1999 gives 2006-06-23, while `timeType` runs 1, 2, 3, 1 and so on.
  const start = Date.UTC(2001, 0, 1)
  for (let i = 0; i < 2000; i++) {
    const date = new Date(start + i * 86_400_000).toISOString().slice(0, 10)
    out.push(
      api(s, 'bloodPressure/create', {
        date,
        bloodPressureList: [{ timeType: 1 + (i % 3), sys: 128, dia: 83, bpm: 70 }],
      }),
    )
  }
  return out
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 200 numbers index 100, the 101st smallest. An empty array gives
 * undefined.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const range = (xs: number[], digits = 2): string =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}, n=${xs.length})`
const failures = (r: CannonResult): string =>
  r.refused + r.errors === 0 ? 'no failures' : `${r.refused} refused, ${r.errors} errors`
const perSecond = (r: CannonResult): string =>
  `${r.okPerSecond.toFixed(0)} ok/s (${r.latencyAverageMs.toFixed(2)} ms average, ${failures(r)})`

/** CPU time (user + system) a process has used so far, in ms. */
function cpuMs(pid: number): number {
  // The process name stands in brackets and may itself contain spaces, so the line is cut after
  // the bracket first. What remains starts at field 3, which puts field 14 at index 11 and field
  // 15 at index 12. /proc exists only on Linux.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  // utime and stime are fields 14 and 15 of the line; clock ticks of 10 ms on Linux.
  return (Number(fields[11]) + Number(fields[12])) * 10
}

/**
 * Gives back the envelope unchecked. The server sends business refusals with HTTP status 200 too,
 * so callers must look at `code` before they use `data`.
 */
async function post(s: Served, path: string, body: unknown): Promise<{ code: number; data: { list: unknown[] } }> {
  const r = await fetch(s.base + '/api/v1/' + path, {
    method: 'POST',
    headers: { ...HEADERS, Authorization: 'Bearer ' + s.token },
    body: JSON.stringify(body),
  })
  return (await r.json()) as { code: number; data: { list: unknown[] } }
}

export interface ServerFigures {
  yearOverHealth: number
  yearGrowth: number
  lastPageGrowth: number
  exportCpuMs: number
}

/** In-process: the median time of `a` and of `b`, called in turn `runs` times after a warm-up. */
function timeInTurn(a: () => unknown, b: () => unknown, runs: number): [number, number] {
  // These calls are not timed. They let the engine compile the code and the caches fill before
  // measuring starts.
  for (let i = 0; i < 20; i++) {
    a()
    b()
  }
  const ta: number[] = []
  const tb: number[] = []
  // Taking turns spreads a slow spell of the machine over both lists, where two separate loops
  // would charge it to one of them.
  for (let i = 0; i < runs; i++) {
    let t = performance.now()
    a()
    ta.push(performance.now() - t)
    t = performance.now()
    b()
    tb.push(performance.now() - t)
  }
  return [median(ta), median(tb)]
}

/**
 * Runs the four measurements one after another, since a parallel one would distort the rest.
 * Servers and temporary databases are released in `finally` blocks, so a failed check does not
 * leave them behind.
 */
export async function benchServer(): Promise<ServerFigures> {
  // 1. Throughput over 10,000 readings of one year, each operation in alternating pairs with /health.
  const tenK = await serve(10_000)
  let yearOverHealth: number
  try {
    const check = await post(tenK, 'bloodPressure/historyList', { page: 1, limit: 30, otherUserId: 0 })
    // Without this check an empty or refused listing could be measured as a very fast one.
    if (check.code !== 200 || check.data.list.length !== 30) throw new Error('the seeded readings are not listed')
    const ops: [string, CannonRequest[]][] = [
      ['saves (one reading each)', saves(tenK)],
      ['year chart', [chart(tenK, 3)]],
      ['month chart', [chart(tenK, 2)]],
      ['week chart', [chart(tenK, 1)]],
      ['history pages 1, 2, 10, 100, 334', [1, 2, 10, 100, 334].map((p) => historyPage(tenK, p))],
    ]
    console.log(
      '10,000 readings in one year; each operation against GET /health in alternating pairs of 3 s runs, 10 connections:',
    )
    const ratios = new Map<string, number[]>()
    for (let round = 0; round < 3; round++) {
      for (const [name, requests] of ops) {
        // The baseline is measured afresh right before each operation, so both halves of a ratio
        // see the machine in much the same state. /health answers without a `code`, hence
        // `envelope: false`.
        const h = await cannon(tenK.base, [health], { envelope: false })
        const o = await cannon(tenK.base, requests)
        if (o.refused + o.errors > 0) console.log(`  ${name}: ${failures(o)}`)
        // For example, 2,000 ok/s against 8,000 for /health is stored as 0.25. Three rounds leave
        // three ratios per operation.
        ratios.set(name, [...(ratios.get(name) ?? []), o.okPerSecond / h.okPerSecond])
        if (round === 0) console.log(`  ${name.padEnd(34)} ${perSecond(o)}; /health ${perSecond(h)}`)
      }
    }
    for (const [name, r] of ratios) console.log(`  ${name} / health: ratio ${range(r, 3)}`)
    // The key must match the name in `ops` exactly. After a rename on one side only, the fallback
    // would quietly report 0.
    yearOverHealth = median(ratios.get('year chart') ?? [0])
  } finally {
    await tenK.stop()
  }

  // 2. What the request limits cost: a server with them off and one with them on, driven at once.
  console.log('request limits off and on, two servers driven side by side (3 rounds of 3 s):')
  for (const [name, make] of [
    ['bloodPressure/create', (s: Served) => saves(s)],
    ['bloodPressure/historyList', (s: Served) => [1, 2, 10, 100, 334].map((p) => historyPage(s, p))],
  ] as const) {
    const ratios: number[] = []
    let refusedOrFailed = 0
    for (let round = 0; round < 3; round++) {
      // Both servers are new in each round, so rows saved in one round do not slow the next.
      const [off, on] = await Promise.all([serve(10_000, 'off'), serve(10_000, 'unreached')])
      try {
        // Both runs share the machine at the same moment, so outside load falls on both. The ratio
        // is on divided by off: 0.95 means the limits cost 5% of the throughput.
        const [a, b] = await Promise.all([cannon(off.base, make(off)), cannon(on.base, make(on))])
        refusedOrFailed += a.refused + a.errors + b.refused + b.errors
        ratios.push(b.okPerSecond / a.okPerSecond)
        if (round === 0) console.log(`  ${name}: off ${perSecond(a)}; on ${perSecond(b)}`)
      } finally {
        await Promise.all([off.stop(), on.stop()])
      }
    }
    console.log(`  ${name} on/off: ratio ${range(ratios)} (target ≥ 0.9); ${refusedOrFailed} failed answers in all`)
  }

  // 3. Growth: the queries themselves in this process, and over HTTP, at 1,000 and at 100,000 readings.
  const growth: Record<string, number> = {}
  {
    const dbs = [1_000, 100_000].map((n) => {
      const file = join(mkdtempSync(join(tmpdir(), 'tensiq-bench-')), 'tensiq.db')
      const db = openDatabase(file)
      const userId = Number(
        db.prepare("INSERT INTO users (kind, created_at) VALUES ('tourist', 0)").run().lastInsertRowid,
      )
      // Seeding gets the file's path, not this connection, so the connection is closed first and a
      // new one opened for the measurements.
      db.close()
      seedReadings(file, userId, n)
      const reopened = openDatabase(file)
      return {
        n,
        file,
        db: reopened,
        readings: createReadings(reopened, () => new Date(), createCalendar()),
        userId,
        lastPage: Math.ceil(n / 30),
      }
    })
    try {
      const [small, large] = dbs
      const [ys, yl] = timeInTurn(
        () => small.readings.chart(small.userId, 3),
        () => large.readings.chart(large.userId, 3),
        200,
      )
      // Both last pages hold 10 readings: page 34 of 1,000 (33 × 30 = 990 before it) and page
      // 3,334 of 100,000 (99,990 before it). The difference in time therefore comes from the depth
      // of the page, not from its size.
      const [ps, pl] = timeInTurn(
        () => small.readings.pageJson(small.userId, small.lastPage, 30),
        () => large.readings.pageJson(large.userId, large.lastPage, 30),
        200,
      )
      // Large over small: 1 means the time does not grow with the data, while 100 would mean it
      // grows in step with the 100-fold number of readings.
      growth.year = yl / ys
      growth.lastPage = pl / ps
      console.log('queries in process, median of 200 in turn:')
      console.log(
        `  year chart:        1,000 readings ${ys.toFixed(3)} ms, 100,000 readings ${yl.toFixed(3)} ms (ratio ${growth.year.toFixed(2)})`,
      )
      console.log(
        `  last history page: 1,000 readings ${ps.toFixed(3)} ms, 100,000 readings ${pl.toFixed(3)} ms (ratio ${growth.lastPage.toFixed(2)})`,
      )
    } finally {
      // Each database is closed before its folder is deleted, so no open file is left in it.
      for (const d of dbs) {
        d.db.close()
        rmSync(dirname(d.file), { recursive: true, force: true })
      }
    }
  }
  const [oneK, hundredK] = await Promise.all([serve(1_000), serve(100_000)])
  let exportCpuMs: number
  try {
    // Counts the whole round trip, including reading and parsing the answer on this side. A
    // refusal throws, so it cannot enter the median as a fast answer.
    const latency = async (s: Served, path: string, body: unknown): Promise<number> => {
      const t = performance.now()
      const answer = await post(s, path, body)
      if (answer.code !== 200) throw new Error(`${path} refused: ${answer.code}`)
      return performance.now() - t
    }
    // In each pair the first list is for 1,000 readings and the second for 100,000; the report
    // below relies on that order.
    const pairs: Record<string, [number[], number[]]> = { year: [[], []], lastPage: [[], []] }
    for (let i = 0; i < 100; i++) {
      pairs.year[0].push(await latency(oneK, 'bloodPressure/history', { type: 3, otherUserId: 0 }))
      pairs.year[1].push(await latency(hundredK, 'bloodPressure/history', { type: 3, otherUserId: 0 }))
      pairs.lastPage[0].push(
        await latency(oneK, 'bloodPressure/historyList', { page: Math.ceil(1_000 / 30), limit: 30, otherUserId: 0 }),
      )
      pairs.lastPage[1].push(
        await latency(hundredK, 'bloodPressure/historyList', {
          page: Math.ceil(100_000 / 30),
          limit: 30,
          otherUserId: 0,
        }),
      )
    }
    console.log('over HTTP, one request at a time, median of 100 in turn:')
    for (const [name, [a, b]] of Object.entries(pairs)) {
      console.log(
        `  ${name === 'year' ? 'year chart:       ' : 'last history page:'} 1,000 readings ${median(a).toFixed(2)} ms, 100,000 readings ${median(b).toFixed(2)} ms (ratio ${(median(b) / median(a)).toFixed(2)})`,
      )
    }

    // 4. The export's requests (pages of 100, one after another, as the app sends them) and the server's CPU time for them.
    const before = cpuMs(hundredK.pid)
    const t0 = performance.now()
    let rows = 0
    // The end shows only as a page with fewer than 100 rows. As 100,000 divides evenly, pages 1 to
    // 1,000 are full and the empty page 1,001 ends the loop, making 1,001 requests.
    for (let page = 1; ; page++) {
      const answer = await post(hundredK, 'bloodPressure/historyList', { page, limit: 100, otherUserId: 0 })
      if (answer.code !== 200) throw new Error(`export page ${page} refused`)
      rows += answer.data.list.length
      if (answer.data.list.length < 100) break
    }
    const wall = performance.now() - t0
    exportCpuMs = cpuMs(hundredK.pid) - before
    // Guards the figure: an export that stopped early or listed rows twice would give a CPU time
    // for the wrong amount of work.
    if (rows !== 100_000) throw new Error(`the export listed ${rows} readings, not 100,000`)
    console.log(
      `export of 100,000 readings in pages of 100: server CPU time ${exportCpuMs} ms, ${wall.toFixed(0)} ms from the first request to the last answer`,
    )
  } finally {
    await Promise.all([oneK.stop(), hundredK.stop()])
  }
  return { yearOverHealth, yearGrowth: growth.year, lastPageGrowth: growth.lastPage, exportCpuMs }
}

// True only when this module is the script Node was started with; importing `benchServer` from
// elsewhere starts nothing. The path is turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchServer()
}
