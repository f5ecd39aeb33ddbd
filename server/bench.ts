// Throughput of the history list over a seeded database (10,000 readings of
// one user, paged the way the app pages them) and of reading saves, and what
// the request limits cost them. Prints figures; it is not a test.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { buildServer } from './app'
import type { LimitSettings } from './limits'
import { DEFAULT_LIMITS } from './limits'
import { addDays, createCalendar } from './dates'
import { openDatabase } from './db'
import { createReadings } from './readings'
import type { NewReading } from './readings'

export interface HistoryListBenchOptions {
  readings?: number
  durationSeconds?: number
  connections?: number
  /** The request limits: off (false, the default) or these settings. */
  limits?: Partial<LimitSettings> | false
}

export interface HistoryListBenchResult {
  operation: string
  readings: number
  connections: number
  durationSeconds: number
  requests: number
  requestsPerSecond: number
  latencyAverageMs: number
  latencyP99Ms: number
  errors: number
  non2xx: number
}

const HEADERS = { 'content-type': 'application/json', projectId: '10', appClient: '100003', channel: 'bench', version: '1.0.0' }

/** Seeds one user's readings directly into the database, spread over the days before today. */
function seed(dbFile: string, userId: number, count: number): void {
  const db = openDatabase(dbFile)
  try {
    const readings = createReadings(db, () => new Date(), createCalendar())
    const today = createCalendar().dayOf(new Date())
    for (let day = 0, left = count; left > 0; day++) {
      const date = addDays(today, -day)
      const list: NewReading[] = [1, 2, 3].slice(0, left).map((timeType) => ({ timeType, sys: 110 + ((day * 7 + timeType) % 40), dia: 70 + (day % 20), bpm: 60 + (day % 30) }))
      readings.add(userId, date, list)
      left -= list.length
    }
  } finally {
    db.close()
  }
}

type Drive = (base: string, token: string, count: number) => { requests: { method: string; path: string; headers: Record<string, string>; body: string }[]; check?: () => Promise<void> }

interface Prepared {
  base: string
  requests: ReturnType<Drive>['requests']
  close(): Promise<void>
}

/** A server on a fresh database with one user's seeded readings, and the requests to drive at it. */
async function prepare(opts: HistoryListBenchOptions, drive: Drive): Promise<Prepared> {
  const count = opts.readings ?? 10_000
  const dir = mkdtempSync(join(tmpdir(), 'tensiq-bench-'))
  const dbFile = join(dir, 'tensiq.db')
  // Caps far away: the save run stores tens of thousands of readings on one day.
  const app = buildServer({ dbFile, limits: opts.limits ?? false, caps: { readingsPerDay: Number.MAX_SAFE_INTEGER } })
  const close = async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const login = await (await fetch(base + '/api/v1/users/login', { method: 'POST', headers: HEADERS, body: JSON.stringify({ realChannel: 'bench', model: null, oaid: null }) })).json()
    const { token, userId } = login.data as { token: string; userId: number }
    seed(dbFile, userId, count)
    const { requests, check } = drive(base, token, count)
    await check?.()
    return { base, requests, close }
  } catch (e) {
    await close()
    throw e
  }
}

async function drive(operation: string, opts: HistoryListBenchOptions, target: Prepared): Promise<HistoryListBenchResult> {
  const connections = opts.connections ?? 10
  const durationSeconds = opts.durationSeconds ?? 5
  const result = await autocannon({ url: target.base, connections, duration: durationSeconds, workers: 1, requests: target.requests })
  return {
    operation,
    readings: opts.readings ?? 10_000,
    connections,
    durationSeconds,
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    latencyAverageMs: result.latency.average,
    latencyP99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}

interface Bench {
  operation: string
  defaults: HistoryListBenchOptions
  drive: Drive
}

const HISTORY_LIST: Bench = {
  operation: 'bloodPressure/historyList',
  defaults: {},
  drive: (base, token, count) => {
    const path = '/api/v1/bloodPressure/historyList'
    const headers = { ...HEADERS, Authorization: 'Bearer ' + token }
    const pages = [1, 2, 10, 100, Math.ceil(count / 30)]
    return {
      requests: pages.map((page) => ({ method: 'POST', path, headers, body: JSON.stringify({ page, limit: 30, otherUserId: 0 }) })),
      async check() {
        const answer = await (await fetch(base + path, { method: 'POST', headers, body: JSON.stringify({ page: 1, limit: 30, otherUserId: 0 }) })).json()
        if (answer.code !== 200 || answer.data.list.length !== Math.min(30, count)) throw new Error('history list did not answer the seeded readings')
      },
    }
  },
}

/** Saves of one reading each (the add-reading dialog's request), on today. */
const SAVES: Bench = {
  operation: 'bloodPressure/create',
  defaults: { readings: 0 },
  drive: (base, token) => {
    const path = '/api/v1/bloodPressure/create'
    const headers = { ...HEADERS, Authorization: 'Bearer ' + token }
    const body = JSON.stringify({ date: createCalendar().dayOf(new Date()), bloodPressureList: [{ timeType: 3, sys: 128, dia: 83, bpm: 70 }] })
    return {
      requests: [{ method: 'POST', path, headers, body }],
      async check() {
        const answer = await (await fetch(base + path, { method: 'POST', headers, body })).json()
        if (answer.code !== 200) throw new Error(`a save was refused: ${answer.msg}`)
      },
    }
  },
}

async function benchOne(bench: Bench, opts: HistoryListBenchOptions): Promise<HistoryListBenchResult> {
  const o = { ...bench.defaults, ...opts }
  const target = await prepare(o, bench.drive)
  try {
    return await drive(bench.operation, o, target)
  } finally {
    await target.close()
  }
}

export const benchHistoryList = (opts: HistoryListBenchOptions = {}): Promise<HistoryListBenchResult> => benchOne(HISTORY_LIST, opts)
export const benchSaves = (opts: HistoryListBenchOptions = {}): Promise<HistoryListBenchResult> => benchOne(SAVES, opts)

/** Limits counted on every request but never reached in a run: what checking them costs. */
export const UNREACHED_LIMITS: LimitSettings = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((name) => [name, { max: 1_000_000_000, windowSeconds: 3600 }]),
) as LimitSettings

export interface LimitCost {
  operation: string
  /** The round with the median ratio. */
  off: HistoryListBenchResult
  on: HistoryListBenchResult
  /** Requests per second with the limits on over the same with them off: the median of the rounds. */
  ratio: number
  ratios: number[]
}

/**
 * Each operation against two servers in this one process, one with the
 * limits off and one with them on, driven at the same time: both share the
 * event loop and whatever else the machine is doing, so the ratio of their
 * throughputs is what the limits cost, not how the machine's load drifted.
 * Several rounds on fresh databases; the median ratio counts.
 */
export async function benchLimitCost(opts: { durationSeconds?: number; rounds?: number } = {}): Promise<LimitCost[]> {
  const durationSeconds = opts.durationSeconds ?? 3
  const rounds = opts.rounds ?? 3
  const out: LimitCost[] = []
  for (const bench of [SAVES, HISTORY_LIST]) {
    const o = { ...bench.defaults, durationSeconds }
    const runs: { off: HistoryListBenchResult; on: HistoryListBenchResult; ratio: number }[] = []
    for (let i = 0; i < rounds; i++) {
      const off = await prepare({ ...o, limits: false }, bench.drive)
      const on = await prepare({ ...o, limits: UNREACHED_LIMITS }, bench.drive)
      try {
        const [a, b] = await Promise.all([drive(bench.operation, o, off), drive(bench.operation, o, on)])
        runs.push({ off: a, on: b, ratio: b.requestsPerSecond / a.requestsPerSecond })
      } finally {
        await off.close()
        await on.close()
      }
    }
    const sorted = [...runs].sort((x, y) => x.ratio - y.ratio)
    const median = sorted[Math.floor(sorted.length / 2)]
    out.push({ operation: bench.operation, off: median.off, on: median.on, ratio: median.ratio, ratios: runs.map((r) => r.ratio) })
  }
  return out
}

export function formatLimitCost(costs: LimitCost[]): string {
  return costs
    .map((c) =>
      [
        `${c.operation} with the request limits off and on, side by side (${c.off.connections} connections each, ${c.off.durationSeconds} s, ${c.ratios.length} rounds)`,
        `  median round: off ${c.off.requestsPerSecond.toFixed(0)} requests/s, ${c.off.latencyAverageMs.toFixed(2)} ms average; on ${c.on.requestsPerSecond.toFixed(0)} requests/s, ${c.on.latencyAverageMs.toFixed(2)} ms average`,
        `  ratio on/off ${c.ratio.toFixed(2)} (${c.ratio >= 0.9 ? 'at least 0.9' : 'BELOW 0.9'}; rounds ${c.ratios.map((r) => r.toFixed(2)).join(', ')}); ${c.off.non2xx + c.on.non2xx} non-2xx answers, ${c.off.errors + c.on.errors} errors`,
      ].join('\n'),
    )
    .join('\n')
}

export function formatHistoryListBench(r: HistoryListBenchResult): string {
  return [
    `${r.operation}, ${r.readings} readings, ${r.connections} connections, ${r.durationSeconds} s`,
    `  ${r.requestsPerSecond.toFixed(0)} requests/s (${r.requests} requests)`,
    `  latency ${r.latencyAverageMs.toFixed(2)} ms average, ${r.latencyP99Ms.toFixed(2)} ms p99`,
    `  ${r.errors} errors, ${r.non2xx} non-2xx answers`,
  ].join('\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatHistoryListBench(await benchHistoryList()))
  console.log(formatLimitCost(await benchLimitCost()))
}
