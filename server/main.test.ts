// @vitest-environment node
// The server process as `npm start` runs it: started, spoken to over HTTP, stopped by a signal.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from './test_support/free_port'
import { LOGIN_BODY, withDb } from './test_support/test_server'

/**
 * Runs the server as a child process, each instance on a free port, talks to it over HTTP, and
 * judges it by its exit code, its collected output and the database file it leaves behind. The
 * helpers that start a server or make a data directory also register it in two shared lists, which
 * are emptied after each test, so a failed test leaves no process or directory behind. A half-sent
 * request keeps the server busy while a signal arrives, so its start has to be awaited before the
 * signal, and the exit before the database is opened.
 */
interface Running {
  child: ChildProcess
  base: string
  output: () => string
  exited: Promise<number | null>
}

const dirs: string[] = []
const children: ChildProcess[] = []
// splice(0) hands over the entries and empties the list in one step, so the next test starts with
// none. Processes go first, because a running server still has files open in its data directory.
// An exitCode of null means the process has not exited by itself.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL')
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const NOBODY = { uid: 65534, gid: 65534 }

/**
 * Whether the server can be started as an unprivileged user from this checkout:
 * always when the tests do not run as root; as root, only when the checkout lies
 * where that user can read it (a clone in a private home folder does not).
 */
const unprivilegedCanRun =
  process.getuid?.() !== 0 || spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], NOBODY).status === 0

/** Starts server/main.ts; resolves once it listens (or has ended). `asNobody` runs it as an unprivileged user (when this test runs as root). */
function startServer(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
  asNobody = false,
): Promise<Running> {
  const user = asNobody && process.getuid?.() === 0 ? NOBODY : {}
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: '',
      ...env,
    },
    ...user,
  })
  children.push(child)
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d))
  child.stderr.on('data', (d: Buffer) => (out += d))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return new Promise((resolve) => {
    const running = { child, base: `http://127.0.0.1:${port}`, output: () => out, exited }
    child.stdout.on('data', () => {
      if (out.includes('Tensiq server on')) resolve(running)
    })
    void exited.then(() => resolve(running))
  })
}

/** Whether a new connection to the server is refused. */
async function refused(base: string): Promise<boolean> {
  try {
    // Any HTTP answer, whatever its status, means the server still accepts connections; fetch
    // rejects only when no answer could be had.
    await fetch(`${base}/health`)
    return false
  } catch {
    return true
  }
}

async function call(base: string, path: string, body: unknown, token = ''): Promise<{ code: number; data: any }> {
  const res = await fetch(`${base}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: any }
}

/**
 * Sends the head of a POST and the first half of its body; `underWay` resolves once the server
 * has read the head and taken the request (its "100 Continue"), `finish` sends the rest and gives the answer.
 */
function halfSent(
  base: string,
  path: string,
  body: string,
  token: string,
): { underWay: Promise<void>; finish: () => Promise<{ status: number; text: string }> } {
  const req = request(`${base}/api/v1/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      authorization: 'Bearer ' + token,
      expect: '100-continue',
    },
  })
  const underWay = new Promise<void>((resolve) => req.on('continue', () => resolve()))
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
  })
  req.write(body.slice(0, 10))
  return {
    underWay,
    finish: () => {
      req.end(body.slice(10))
      return answer
    },
  }
}

const dataDir = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'tensiq-main-'))
  dirs.push(d)
  return d
}

describe('the server process', () => {
  it('on SIGTERM finishes the request under way, closes the database and keeps the reading', async () => {
    const dir = dataDir()
    const port = await freePort()
    const first = await startServer(dir, port)
    const { token } = (await call(first.base, 'users/login', LOGIN_BODY)).data as { token: string }
    const saving = halfSent(
      first.base,
      'bloodPressure/create',
      JSON.stringify({ date: '2025-5-14', bloodPressureList: [{ timeType: 3, sys: 131, dia: 85, bpm: 72 }] }),
      token,
    )
    await saving.underWay
    first.child.kill('SIGTERM')
    const signalled = Date.now()
    // The rest of the body comes only once the server has stopped taking connections.
    await expect.poll(() => refused(first.base), { interval: 10, timeout: 5000 }).toBe(true)
    const answer = await saving.finish()
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.text).code).toBe(200)
    expect(await first.exited).toBe(0)
    // The answer closed its keep-alive connection (the client's agent would hold it open for 5 s).
    expect(Date.now() - signalled).toBeLessThan(4000)
    expect(first.output()).toContain('Tensiq server stopped')

    // Closed cleanly: the write-ahead log was folded into the database file.
    const db = join(dir, 'tensiq.db')
    expect(!existsSync(db + '-wal') || statSync(db + '-wal').size === 0).toBe(true)
    expect(withDb(db, (d) => d.prepare('SELECT COUNT(*) FROM readings WHERE sys = 131').pluck().get())).toBe(1)

    const second = await startServer(dir, port)
    const list = (await call(second.base, 'bloodPressure/historyList', { page: 1, limit: 10, otherUserId: 0 }, token))
      .data.list as unknown[]
    expect(JSON.stringify(list)).toContain('131')
    second.child.kill('SIGINT')
    expect(await second.exited).toBe(0)
  })

  it('says clearly when the port is taken', async () => {
    const dir = dataDir()
    const port = await freePort()
    const first = await startServer(dir, port)
    // A data directory of its own leaves the port as the only thing the two servers share.
    // startServer resolves here because the process ended, not because it listens.
    const second = await startServer(dataDir(), port)
    expect(await second.exited).toBe(1)
    expect(second.output()).toContain(`Port ${port} on 127.0.0.1 is already in use`)
    first.child.kill('SIGTERM')
    expect(await first.exited).toBe(0)
  })

  it('keeps the calendar of APP_TIME_ZONE, not of the process', async () => {
    // Kiritimati (UTC+14) and Pago Pago (UTC-11) are never on the same day.
    const running = await startServer(dataDir(), await freePort(), {
      APP_TIME_ZONE: 'Pacific/Kiritimati',
      TZ: 'Pacific/Pago_Pago',
    })
    const { token } = (await call(running.base, 'users/login', LOGIN_BODY)).data as { token: string }
    const dayThere = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Pacific/Kiritimati' }).format(new Date())
    let listed: unknown[] = []
    // Saved and read back within one day there (tried again should its midnight fall in between).
    for (let tries = 0; tries < 2; tries++) {
      const day = dayThere()
      expect(
        (
          await call(
            running.base,
            'bloodPressure/create',
            { date: day, bloodPressureList: [{ timeType: 3, sys: 131, dia: 85, bpm: 72 }] },
            token,
          )
        ).code,
      ).toBe(200)
      listed = (await call(running.base, 'bloodPressure/today', { otherUserId: 0 }, token)).data.list as unknown[]
      if (dayThere() === day) break
    }
    expect(listed.length).toBeGreaterThan(0)
    running.child.kill('SIGTERM')
    expect(await running.exited).toBe(0)
  })

  it.each(['Mars/Olympus', 'Asia/Shang hai', '+08:00'])(
    'refuses to start with APP_TIME_ZONE %j, in one line naming the setting',
    async (zone) => {
      const running = await startServer(dataDir(), await freePort(), { APP_TIME_ZONE: zone })
      expect(await running.exited).toBe(1)
      const lines = running.output().trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain('APP_TIME_ZONE')
      expect(lines[0]).toContain(zone)
    },
  )

  it.each([
    ['', false],
    ['info', true],
  ])("LOG_LEVEL %j: request lines %s, and never one for the app's files", async (level, logged) => {
    const dir = dataDir()
    const app = join(dir, 'app')
    mkdirSync(join(app, 'assets'), { recursive: true })
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>Tensiq</title>')
    writeFileSync(join(app, 'assets', 'index-B3k9x_Q1.js'), 'console.log(1)')
    const running = await startServer(dir, await freePort(), { LOG_LEVEL: level, STATIC_DIR: app })
    await call(running.base, 'users/login', LOGIN_BODY)
    for (const path of ['/', '/assets/index-B3k9x_Q1.js', '/main/history'])
      expect((await fetch(running.base + path)).status).toBe(200)
    running.child.kill('SIGTERM')
    await running.exited
    expect(running.output().includes('"url":"/api/v1/users/login"')).toBe(logged)
    expect(running.output()).not.toMatch(/"url":"\/(?:assets|main|")/)
  })
})

describe('a request during a stop', () => {
  it('is answered 503 in the envelope, and the server still stops cleanly', async () => {
    const dir = dataDir()
    const port = await freePort()
    const running = await startServer(dir, port)
    // A connection that has begun a request (its first line) before the signal, and sends the rest after it.
    const socket = connect(port, '127.0.0.1')
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    socket.write('POST /api/v1/users/login HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    let answer = ''
    socket.on('data', (c: Buffer) => (answer += c.toString('utf8')))
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    // A whole request on another connection, answered after the first line above had arrived: by then the
    // server has read that line too, so the first connection is busy with a request, not idle, at the signal.
    expect((await fetch(`${running.base}/health`)).ok).toBe(true)
    running.child.kill('SIGTERM')
    await expect.poll(() => refused(running.base), { interval: 10, timeout: 5000 }).toBe(true)
    const body = JSON.stringify(LOGIN_BODY)
    socket.write(`Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
    await closed
    const [head, text] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 503 /)
    expect(head.toLowerCase()).toContain('connection: close')
    const parsed = JSON.parse(text)
    expect(parsed).toEqual({ code: 503, msg: '服务暂不可用，请稍后再试', data: null })
    expect(Object.keys(parsed)).toEqual(['code', 'msg', 'data'])
    expect(await running.exited).toBe(0)
    // Nobody was signed in.
    expect(withDb(join(dir, 'tensiq.db'), (d) => d.prepare('SELECT COUNT(*) FROM users').pluck().get())).toBe(0)
  })
})

describe('start-up errors', () => {
  const lines = (out: string) => out.split('\n').filter((l) => l.trim() !== '')

  it.each([
    [{ LIMIT_SMS_PER_NUMBER: '5' }, 'LIMIT_SMS_PER_NUMBER must be "<counts>/<seconds>", e.g. "10/3600" (got "5")'],
    [
      { LIMIT_CODE_CHECKS_PER_NUMBER: '10/600' },
      expect.stringMatching(
        /^LIMIT_CODE_CHECKS_PER_NUMBER is not a limit of this server \(the limits: LIMIT_SMS_PER_ADDRESS, .*\)$/,
      ),
    ],
    [{ RATE_LIMITS: 'disabled' }, 'RATE_LIMITS must be one of on, off (got "disabled")'],
    [{ NODE_ENV: 'prod' }, 'NODE_ENV must be one of production, development, test (got "prod")'],
    [
      { LOG_LEVEL: 'verbose' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "verbose")',
    ],
    [{ SANDBOX_PAY: 'yes' }, 'SANDBOX_PAY must be 1 (on) or 0 (off) (got "yes")'],
    [{ SANDBOX_LOGIN: 'true' }, 'SANDBOX_LOGIN must be 1 (on) or 0 (off) (got "true")'],
    [{ PORT: '80a' }, 'PORT must be a port number from 0 to 65535 (got "80a")'],
    [{ PORT: '70000' }, 'PORT must be a port number from 0 to 65535 (got "70000")'],
  ])('%j: one line naming the setting, exit 1', async (env, message) => {
    const running = await startServer(dataDir(), await freePort(), env)
    expect(await running.exited).toBe(1)
    const out = lines(running.output())
    expect(out).toHaveLength(1)
    expect(out[0].replace('Tensiq server could not start: ', '')).toEqual(message)
  })

  const folders: [string, (root: string) => string, boolean, (dir: string) => string][] = [
    [
      'a read-only data folder',
      (root) => {
        const dir = join(root, 'read-only')
        mkdirSync(dir)
        chmodSync(dir, 0o555)
        return dir
      },
      true,
      (dir) => `cannot write the database folder ${dir}: permission denied`,
    ],
    [
      'a read-only database file',
      (root) => {
        const dir = join(root, 'data')
        mkdirSync(dir, { recursive: true })
        chmodSync(dir, 0o777)
        writeFileSync(join(dir, 'tensiq.db'), '')
        chmodSync(join(dir, 'tensiq.db'), 0o444)
        return dir
      },
      true,
      (dir) => `cannot write the database file ${join(dir, 'tensiq.db')}: permission denied`,
    ],
    [
      'a data folder whose parent is a file',
      (root) => {
        writeFileSync(join(root, 'plain-file'), '')
        return join(root, 'plain-file', 'data')
      },
      false,
      (dir) => `cannot create the database folder ${dir}: a part of the path is a file, not a folder`,
    ],
    [
      'a data folder that cannot be made',
      (root) => {
        const parent = join(root, 'locked')
        mkdirSync(parent)
        chmodSync(parent, 0o555)
        return join(parent, 'data')
      },
      true,
      (dir) => `cannot create the database folder ${dir}: permission denied`,
    ],
    [
      'a database file that is a folder',
      (root) => {
        const dir = join(root, 'data')
        mkdirSync(join(dir, 'tensiq.db'), { recursive: true })
        return dir
      },
      false,
      (dir) => `cannot open the database file ${join(dir, 'tensiq.db')}: `,
    ],
  ]

  // Root may write anywhere: the cases of a folder or file it may not write run as an unprivileged user.
  const asRootOrNot = folders.filter(([, , asNobody]) => !asNobody)
  const unprivileged = folders.filter(([, , asNobody]) => asNobody)
  const oneLine = async (
    _name: string,
    make: (root: string) => string,
    asNobody: boolean,
    message: (dir: string) => string,
  ): Promise<void> => {
    const root = dataDir()
    chmodSync(root, 0o755)
    const dir = make(root)
    const running = await startServer(dir, await freePort(), {}, asNobody)
    expect(await running.exited).toBe(1)
    const out = lines(running.output())
    expect(out).toHaveLength(1)
    expect(out[0].startsWith(`Tensiq server could not start: ${message(dir)}`), out[0]).toBe(true)
  }
  it.each(asRootOrNot)('%s: one line naming it, exit 1', oneLine)
  it.skipIf(!unprivilegedCanRun).each(unprivileged)('%s: one line naming it, exit 1', oneLine)
})
