// @vitest-environment node
// Checks that held when the server was probed from outside, kept here so they keep holding.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from './test_support/free_port'
import { LOGIN_BODY, expectRefusal, local, okData, rowCounts, startTestServer } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * Sends a running server requests that it must refuse or absorb, and checks both its answers and
 * what its database holds afterwards. Three of the groups share one server whose clock is set to
 * 14 May 2025, 10:00, and sign in visitors of their own. The last group runs server/main.ts as a
 * child process with its own port and data directory, kills it during saves, then looks at the
 * stored readings directly and through a second process.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ now: local(2025, 5, 14, 10) })
})
afterAll(() => s.close())

describe("another user's rows", () => {
  it('are neither read, changed nor paid for by anyone else (the ids are guessed, not linked)', async () => {
    const owner = await s.visitor()
    const intruder = await s.visitor()
    okData(
      await s.call(
        'bloodPressure/create',
        { date: '2025-5-14', bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] },
        owner.token,
      ),
    )
    const medicineId = okData(await s.call('medicine/create', { name: '阿司匹林' }, owner.token)).id
    const remarkId = okData(await s.call('medicine/createRemark', { medicineId, remark: '饭后' }, owner.token)).id
    const order = okData(await s.call('pay/wechatPay', { oaid: '', vipConfigId: 1, isLimitTimePrice: 0 }, owner.token))
    const other = owner.userId
    // Reading by another user's id is refused with 403, while naming a medicine or remark of
    // another user gives 404. The fourth row asks for the id next to the owner's.
    const table: [string, unknown, number][] = [
      ['bloodPressure/today', { otherUserId: other }, 403],
      ['bloodPressure/historyList', { page: 1, limit: 30, otherUserId: other }, 403],
      ['bloodPressure/history', { type: 1, otherUserId: other }, 403],
      ['bloodPressure/today', { otherUserId: other + 1 }, 403],
      ['medicine/delete', { medicineId }, 404],
      ['medicine/createRemark', { medicineId, remark: '改掉' }, 404],
      ['medicine/deleteRemark', { medicineRemarkId: remarkId }, 404],
    ]
    const before = rowCounts(s.dbFile)
    for (const [path, body, code] of table) expectRefusal(await s.call(path, body, intruder.token), code)
    // Order number and amount are both right for this order, which leaves the wrong user as the
    // reason for the 404.
    const confirm = await s.post('/sandbox/pay/confirm', { orderNo: order.prepayid, amount: '18.00' }, intruder.token)
    expectRefusal(confirm, 404, '订单不存在')
    expect(rowCounts(s.dbFile)).toEqual(before)
    expect(okData(await s.call('users/centerInfo', undefined, owner.token)).isVip).toBe(false)
    expect(okData(await s.call('users/centerInfo', undefined, intruder.token)).isVip).toBe(false)
    // Counts stay equal when a row is edited in place, so the remark is read back as well: 饭后 must
    // not have become 改掉.
    expect(okData(await s.call('medicine/remarkList', undefined, owner.token)).list).toEqual([
      { id: remarkId, name: '阿司匹林', remark: '饭后' },
    ])
  })
})

describe('more bad bodies', () => {
  let token: string
  beforeAll(async () => {
    token = (await s.visitor()).token
  })
  const reading = { timeType: 3, sys: 120, dia: 80, bpm: 70 }
  // The 31 readings are each valid, so it is their number that is refused. 2 ** 60 is a whole
  // number but lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), so a test for integers alone
  // would let it through.
  const cases: [string, string, unknown][] = [
    ['a null login body', 'users/login', null],
    ['a text body', 'users/login', 'realChannel'],
    ['readings as an object', 'bloodPressure/create', { date: '2025-5-14', bloodPressureList: { 0: reading } }],
    ['a list of lists', 'bloodPressure/create', { date: '2025-5-14', bloodPressureList: [[reading]] }],
    ['31 readings at once', 'bloodPressure/create', { date: '2025-5-14', bloodPressureList: Array(31).fill(reading) }],
    ['a negative pulse', 'bloodPressure/create', { date: '2025-5-14', bloodPressureList: [{ ...reading, bpm: -1 }] }],
    ['a date as a number', 'bloodPressure/create', { date: 20250514, bloodPressureList: [reading] }],
    ['a plan id beyond the safe integers', 'pay/alipay', { oaid: '', vipConfigId: 2 ** 60, isLimitTimePrice: 0 }],
    ['a fractional plan id', 'pay/wechatPay', { oaid: '', vipConfigId: 1.5, isLimitTimePrice: 0 }],
    ['isLimitTimePrice as true', 'pay/alipay', { oaid: '', vipConfigId: 3, isLimitTimePrice: true }],
    ['an invited id as text', 'users/invite', { inviteUserId: '42' }],
    ['a mobile as a number', 'users/sendMobileCode', { mobile: 13800138000 }],
    ['a repeated key whose last value is empty', 'medicine/create', JSON.parse('{"name":"药","name":""}')],
    ['a page size of 0', 'bloodPressure/historyList', { page: 1, limit: 0, otherUserId: 0 }],
  ]

  it.each(cases)('refuses %s and stores nothing', async (_name, path, body) => {
    const before = rowCounts(s.dbFile)
    const a = await s.call(path, body, token)
    // Refused operations still answer with HTTP status 200; the refusal is the code 400 inside the
    // envelope, with null data.
    expect(a.status).toBe(200)
    expect(a.code).toBe(400)
    expect(a.data).toBeNull()
    expect(rowCounts(s.dbFile)).toEqual(before)
  })

  it('refuses a deeply nested body without falling over', async () => {
    const deep = '['.repeat(5000) + ']'.repeat(5000)
    const res = await fetch(s.base + '/api/v1/medicine/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
      body: `{"name":${deep}}`,
    })
    expect(await res.json()).toEqual({ code: 400, data: null, msg: '参数错误' })
    okData(await s.call('medicine/list', undefined, token))
  })
})

describe('payment confirmations at the same time', () => {
  it('grant a month once when 20 arrive together', async () => {
    const { token } = await s.visitor()
    const order = okData(await s.call('pay/wechatPay', { oaid: '', vipConfigId: 1, isLimitTimePrice: 0 }, token))
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.post('/sandbox/pay/confirm', { orderNo: order.prepayid, amount: '18.00' }, token),
      ),
    )
    const data = answers.map(okData)
    expect(data.filter((d) => d.alreadyPaid === false)).toHaveLength(1)
    expect(data.filter((d) => d.alreadyPaid === true)).toHaveLength(19)
    const centre = okData(await s.call('users/centerInfo', undefined, token))
    // One month from the set clock, 14 May 10:00, is 14 June 10:00; a second grant that extended
    // the membership would show as a later date.
    expect([centre.vipType, centre.vipExpireTime]).toEqual([1, '2025-06-14 10:00:00'])
  })
})

/** Starts server/main.ts; resolves once it says it listens. */
async function startProcess(dataDir: string, port: number): Promise<ChildProcess> {
  // The script path is relative, so the tests must run from the directory that contains server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      NODE_ENV: 'test',
      RATE_LIMITS: 'off',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  // Read on for as long as it runs, so that its log never fills the pipe.
  let out = ''
  let listening = false
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (listening) return
      out += d.toString()
      // Tested on the joined text because the message may arrive split over two chunks.
      if (out.includes('Tensiq server on')) {
        listening = true
        resolve()
      }
    })
    // Covers a process that dies before it listens. After resolve this reject has no effect, so
    // the later SIGKILL raises no error here.
    child.once('exit', () => reject(new Error('server did not start')))
  })
  expect((await fetch(`http://127.0.0.1:${port}/health`)).ok).toBe(true)
  return child
}

describe('a kill -9 during saves', () => {
  it('loses no acknowledged reading and leaves a sound database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tensiq-kill-'))
    const port = await freePort()
    const base = `http://127.0.0.1:${port}/api/v1/`
    const post = (path: string, body: unknown, token = '') =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify(body),
      })
    let child = await startProcess(dataDir, port)
    try {
      const { token } = ((await (await post('users/login', LOGIN_BODY)).json()) as { data: { token: string } }).data
      const today = new Date()
      const date = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`
      let acknowledged = 0
      const save = async () => {
        const res = await post(
          'bloodPressure/create',
          { date, bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] },
          token,
        )
        // Counts saves whose answer came back. A reading may be stored while its answer is lost to
        // the kill, which is why the checks below ask for at least this many, not exactly this
        // many.
        if (((await res.json()) as { code: number }).code === 200) acknowledged++
      }
      // Four clients save in turn; the server dies under them after the first 40 answers.
      const clients = Array.from({ length: 4 }, async () => {
        for (let i = 0; i < 25; i++) {
          // Checked before a save, while the other clients may have requests under way. After
          // death by a signal exitCode stays null, so another client can get here again; kill then
          // does nothing.
          if (acknowledged >= 40 && child.exitCode === null) child.kill('SIGKILL')
          try {
            await save()
          } catch {
            // The connection fails once the server is dead; that ends this client without failing
            // the test.
            return
          }
        }
      })
      await Promise.all(clients)
      // A process killed by a signal has a signalCode and a null exitCode, so both are looked at.
      // Waiting for exit after the event has passed would hang.
      await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)))
      expect(acknowledged).toBeGreaterThanOrEqual(40)

      // Opened while no server runs and closed before the next start, so SQLite itself has to
      // recover the file the kill left behind.
      const db = new Database(join(dataDir, 'tensiq.db'))
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
        expect(db.prepare('SELECT COUNT(*) FROM readings').pluck().get()).toBeGreaterThanOrEqual(acknowledged)
      } finally {
        db.close()
      }
      // Same directory and port, and the token from before the kill is used again, so the sign-in
      // must have survived as well.
      child = await startProcess(dataDir, port)
      // Four clients with 25 saves each store at most 100 readings, so one page of 100 holds them
      // all.
      const list = (
        (await (await post('bloodPressure/historyList', { page: 1, limit: 100, otherUserId: 0 }, token)).json()) as {
          data: { list: unknown[] }
        }
      ).data.list
      expect(list.length).toBeGreaterThanOrEqual(acknowledged)
    } finally {
      child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
