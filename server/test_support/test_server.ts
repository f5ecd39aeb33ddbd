// Test support: a real server on a loopback port with a fresh SQLite file,
// spoken to over HTTP the way the app speaks to it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { TZDate } from '@date-fns/tz'
import Database from 'better-sqlite3'
import { expect } from 'vitest'
import { buildServer } from '../app'
import type { ServerOptions } from '../app'

export interface Answer {
  code: number
  msg: string
  data: any
  /** The answer's keys in the order they came. */
  keys: string[]
  status: number
}

export interface TestServer {
  base: string
  dbFile: string
  /** POST /api/v1/<path> with the app's headers; `body` undefined sends an empty body. */
  call(path: string, body?: unknown, token?: string): Promise<Answer>
  /** POST to any path with a bearer token and a JSON body. */
  post(path: string, body: unknown, token?: string): Promise<Answer>
  visitor(): Promise<{ token: string; userId: number }>
  /** Pins the server clock; null lets it run with the real time again. */
  setNow(d: Date | null): void
  close(): Promise<void>
}

export const LOGIN_BODY = { realChannel: '001', model: 'Pixel 7', oaid: '' }

/** The headers the app sends with every call, with a bearer token. */
export const appHeaders = (token = ''): Record<string, string> => ({
  'content-type': 'application/json',
  projectId: '10',
  appClient: '100003',
  channel: '001',
  version: '1.0.0',
  Authorization: 'Bearer ' + token,
})

export interface TestServerOptions {
  production?: boolean
  staticDir?: string
  now?: Date
  /** Request limits; off unless a test sets its own. */
  limits?: ServerOptions['limits']
  caps?: ServerOptions['caps']
  sandboxPay?: boolean
  sandboxLogin?: boolean
  signIn?: ServerOptions['signIn']
  smsSender?: ServerOptions['smsSender']
  /** The server's calendar zone (APP_TIME_ZONE); its default otherwise. */
  timeZone?: string
  logStream?: ServerOptions['logStream']
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tensiq-test-'))
  const dbFile = join(dir, 'tensiq.db')
  let pinned: Date | null = opts.now ?? null
  const app = buildServer({
    dbFile,
    staticDir: opts.staticDir,
    production: opts.production,
    limits: opts.limits ?? false,
    caps: opts.caps,
    sandboxPay: opts.sandboxPay,
    sandboxLogin: opts.sandboxLogin,
    signIn: opts.signIn,
    smsSender: opts.smsSender,
    logStream: opts.logStream,
    timeZone: opts.timeZone,
    now: () => (pinned ? new Date(pinned.getTime()) : new Date()),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

  async function post(path: string, body: unknown, token = ''): Promise<Answer> {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: appHeaders(token),
      body: body === undefined ? '' : JSON.stringify(body),
    })
    const text = await res.text()
    const parsed = JSON.parse(text)
    return { code: parsed.code, msg: parsed.msg, data: parsed.data, keys: Object.keys(parsed), status: res.status }
  }

  const server: TestServer = {
    base,
    dbFile,
    call: (path, body, token) => post('/api/v1/' + path, body, token),
    post,
    async visitor() {
      const a = await post('/api/v1/users/login', LOGIN_BODY)
      expect(a.code).toBe(200)
      return { token: a.data.token, userId: a.data.userId }
    },
    setNow(d) {
      pinned = d
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

export type Kind = 'integer' | 'text' | 'flag' | 'list' | 'object'

const KIND_TESTS: Record<Kind, (v: unknown) => boolean> = {
  integer: (v) => typeof v === 'number' && Number.isSafeInteger(v),
  text: (v) => typeof v === 'string',
  flag: (v) => typeof v === 'boolean',
  list: (v) => Array.isArray(v),
  object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
}

/** Asserts a record's keys, in order, and the JSON kind of each member. */
export function expectRecord(value: unknown, members: [string, Kind][]): void {
  expect(KIND_TESTS.object(value), `record expected, got ${JSON.stringify(value)}`).toBe(true)
  const record = value as Record<string, unknown>
  expect(Object.keys(record)).toEqual(members.map(([k]) => k))
  for (const [key, kind] of members)
    expect(KIND_TESTS[kind](record[key]), `${key} should be ${kind}: ${JSON.stringify(record[key])}`).toBe(true)
}

/** Asserts a successful envelope in the order code, data, msg and gives its data. */
export function okData(a: Answer): any {
  expect(a.status).toBe(200)
  expect({ code: a.code, msg: a.msg }).toEqual({ code: 200, msg: '成功' })
  expect(a.keys).toEqual(['code', 'data', 'msg'])
  return a.data
}

/** Asserts a business refusal: HTTP 200, a code other than 200 and the message. */
export function expectRefusal(a: Answer, code: number, msg?: string): void {
  expect(a.status).toBe(200)
  expect(a.code).toBe(code)
  expect(typeof a.msg).toBe('string')
  if (msg !== undefined) expect(a.msg).toBe(msg)
}

/** The server's default calendar zone, where its users live. */
export const HOME_ZONE = 'Asia/Shanghai'

/**
 * A moment as the clocks of the server's default calendar zone (Asia/Shanghai) show it, month
 * counted from 1; the same moment whatever time zone the test process runs in.
 */
export const local = (y: number, m: number, d: number, h = 10, min = 0, s = 0): Date =>
  new Date(new TZDate(y, m - 1, d, h, min, s, HOME_ZONE).getTime())

/**
 * Every table of the schema, with a count of all its rows and of the rows
 * that belong to one user (by id, or by phone number for SMS codes).
 */
export const TABLES: Record<string, { all: string; ofUser: string }> = {
  users: { all: 'SELECT COUNT(*) FROM users', ofUser: 'SELECT COUNT(*) FROM users WHERE id = @id' },
  tokens: { all: 'SELECT COUNT(*) FROM tokens', ofUser: 'SELECT COUNT(*) FROM tokens WHERE user_id = @id' },
  sms_codes: { all: 'SELECT COUNT(*) FROM sms_codes', ofUser: 'SELECT COUNT(*) FROM sms_codes WHERE mobile = @mobile' },
  readings: { all: 'SELECT COUNT(*) FROM readings', ofUser: 'SELECT COUNT(*) FROM readings WHERE user_id = @id' },
  reading_days: {
    all: 'SELECT COUNT(*) FROM reading_days',
    ofUser: 'SELECT COUNT(*) FROM reading_days WHERE user_id = @id',
  },
  reading_months: {
    all: 'SELECT COUNT(*) FROM reading_months',
    ofUser: 'SELECT COUNT(*) FROM reading_months WHERE user_id = @id',
  },
  medicines: { all: 'SELECT COUNT(*) FROM medicines', ofUser: 'SELECT COUNT(*) FROM medicines WHERE user_id = @id' },
  medicine_remarks: {
    all: 'SELECT COUNT(*) FROM medicine_remarks',
    ofUser: 'SELECT COUNT(*) FROM medicine_remarks WHERE user_id = @id',
  },
  links: {
    all: 'SELECT COUNT(*) FROM links',
    ofUser: 'SELECT COUNT(*) FROM links WHERE viewer_id = @id OR owner_id = @id',
  },
  orders: { all: 'SELECT COUNT(*) FROM orders', ofUser: 'SELECT COUNT(*) FROM orders WHERE user_id = @id' },
  feedback: { all: 'SELECT COUNT(*) FROM feedback', ofUser: 'SELECT COUNT(*) FROM feedback WHERE user_id = @id' },
}

/** Runs `fn` on a read-only connection to the server's database file. */
export function withDb<T>(dbFile: string, fn: (db: Database.Database) => T): T {
  const db = new Database(dbFile, { readonly: true })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/** The schema's own tables, sorted. */
export const tableNames = (db: Database.Database): string[] =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]

export function rowCounts(dbFile: string): Record<string, number> {
  return withDb(dbFile, (db) =>
    Object.fromEntries(Object.entries(TABLES).map(([t, q]) => [t, db.prepare(q.all).pluck().get() as number])),
  )
}
