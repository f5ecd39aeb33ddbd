// The stand-in server in a process of its own for the server figures: a fresh database, one
// visitor whose readings are seeded straight into it, then listening on a free loopback port.
// Settings as JSON in argv[2]; prints {"port", "token", "userId"} as one line once it listens.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import { buildServer } from '../../server/app'
import { addDays, createCalendar } from '../../server/dates'
import { DEFAULT_LIMITS, type LimitSettings } from '../../server/limits'

export interface ServeOptions {
  /** Readings seeded for the visitor, spread evenly over the days of the current year. */
  readings: number
  /** "off", or "unreached": every limit counted but set far beyond any run. */
  limits: 'off' | 'unreached'
}

const UNREACHED_LIMITS = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((name) => [name, { max: 1_000_000_000, windowSeconds: 3600 }]),
) as LimitSettings

/** `count` readings of one user written as rows, evenly over the 365 days of the current year, three periods in turn. */
export function seedReadings(dbFile: string, userId: number, count: number): void {
  const db = new Database(dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare(
      'INSERT INTO readings (user_id, date, time_type, sys, dia, bpm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // The current year on the server's calendar (its default zone, as the bench servers run).
    const january1 = createCalendar().dayOf(new Date()).slice(0, 4) + '-01-01'
    const t = Date.now()
    db.transaction(() => {
      for (let i = 0; i < count; i++)
        insert.run(userId, addDays(january1, i % 365), 1 + (i % 3), 100 + (i % 60), 60 + (i % 30), 55 + (i % 40), t)
    })()
  } finally {
    db.close()
  }
}

const HEADERS = {
  'content-type': 'application/json',
  projectid: '10',
  appclient: '100003',
  channel: 'bench',
  version: '1.0.0',
}

async function main(): Promise<void> {
  const opts = JSON.parse(process.argv[2] ?? '{}') as ServeOptions
  const dbFile = join(mkdtempSync(join(tmpdir(), 'tensiq-bench-')), 'tensiq.db')
  const app = buildServer({ dbFile, limits: opts.limits === 'unreached' ? UNREACHED_LIMITS : false })
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    headers: HEADERS,
    payload: JSON.stringify({ realChannel: 'bench', model: null, oaid: null }),
  })
  const { token, userId } = (login.json() as { data: { token: string; userId: number } }).data
  seedReadings(dbFile, userId, opts.readings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, token, userId, dbFile }))
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

if (process.argv[1]?.endsWith('serve.ts')) await main()
