// Throughput of the history list over a seeded database: 10,000 readings of
// one user, paged the way the app pages them. Prints figures; it is not a test.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { buildServer } from './app'
import { dayKey } from './dates'
import { openDatabase } from './db'
import { createReadings } from './readings'
import type { NewReading } from './readings'

export interface HistoryListBenchOptions {
  readings?: number
  durationSeconds?: number
  connections?: number
}

export interface HistoryListBenchResult {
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
    const readings = createReadings(db, () => new Date())
    const today = new Date()
    for (let day = 0, left = count; left > 0; day++) {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day)
      const date = dayKey(d)
      const list: NewReading[] = [1, 2, 3].slice(0, left).map((timeType) => ({ timeType, sys: 110 + ((day * 7 + timeType) % 40), dia: 70 + (day % 20), bpm: 60 + (day % 30) }))
      readings.add(userId, date, list)
      left -= list.length
    }
  } finally {
    db.close()
  }
}

export async function benchHistoryList(opts: HistoryListBenchOptions = {}): Promise<HistoryListBenchResult> {
  const count = opts.readings ?? 10_000
  const durationSeconds = opts.durationSeconds ?? 5
  const connections = opts.connections ?? 10
  const dir = mkdtempSync(join(tmpdir(), 'tensiq-bench-'))
  const dbFile = join(dir, 'tensiq.db')
  const app = buildServer({ dbFile })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const login = await (await fetch(base + '/api/v1/users/login', { method: 'POST', headers: HEADERS, body: JSON.stringify({ realChannel: 'bench', model: null, oaid: null }) })).json()
    const { token, userId } = login.data as { token: string; userId: number }
    seed(dbFile, userId, count)

    const path = '/api/v1/bloodPressure/historyList'
    const headers = { ...HEADERS, Authorization: 'Bearer ' + token }
    const pages = [1, 2, 10, 100, Math.ceil(count / 30)]
    const check = await (await fetch(base + path, { method: 'POST', headers, body: JSON.stringify({ page: 1, limit: 30, otherUserId: 0 }) })).json()
    if (check.code !== 200 || check.data.list.length !== Math.min(30, count)) throw new Error('history list did not answer the seeded readings')

    const result = await autocannon({
      url: base,
      connections,
      duration: durationSeconds,
      workers: 1,
      requests: pages.map((page) => ({ method: 'POST', path, headers, body: JSON.stringify({ page, limit: 30, otherUserId: 0 }) })),
    })
    return {
      readings: count,
      connections,
      durationSeconds,
      requests: result.requests.total,
      requestsPerSecond: result.requests.average,
      latencyAverageMs: result.latency.average,
      latencyP99Ms: result.latency.p99,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function formatHistoryListBench(r: HistoryListBenchResult): string {
  return [
    `bloodPressure/historyList, ${r.readings} readings, ${r.connections} connections, ${r.durationSeconds} s`,
    `  ${r.requestsPerSecond.toFixed(0)} requests/s (${r.requests} requests)`,
    `  latency ${r.latencyAverageMs.toFixed(2)} ms average, ${r.latencyP99Ms.toFixed(2)} ms p99`,
    `  ${r.errors} errors, ${r.non2xx} non-2xx answers`,
  ].join('\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatHistoryListBench(await benchHistoryList()))
}
