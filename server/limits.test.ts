// @vitest-environment node
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, LIMIT_RULES, limitsFromEnv } from './limits'
import type { LimitName } from './limits'
import { LOGIN_BODY, expectRefusal, local, okData, rowCounts, startTestServer } from './test_support/test_server'
import type { Answer, TestServer } from './test_support/test_server'

/**
 * The counters live in the memory of a server, so each test that needs one starts its own and
 * begins at zero.
 */
let s: TestServer | undefined
afterEach(async () => {
  // The settings tests start no server, hence the optional call.
  await s?.close()
  s = undefined
})

interface Reply extends Answer {
  retryAfter: string | undefined
}

/** POST from a chosen loopback address (all of 127.0.0.0/8 reaches the server), so tests can be several clients. */
function postFrom(from: string, path: string, body: unknown, token = ''): Promise<Reply> {
  const url = new URL('/api/v1/' + path, s!.base)
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    // Binding the local address changes the req.ip the server sees, which is the key of the
    // per-address limits.
    const req = request(
      url,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: 'Bearer ' + token } },
      (res) => {
        let data = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (data += c))
        res.on('end', () => {
          const parsed = JSON.parse(data)
          // The member names are kept in the order received, because the envelope order differs
          // between login and other answers.
          resolve({ ...parsed, keys: Object.keys(parsed), status: res.statusCode!, retryAfter: res.headers['retry-after'] as string | undefined })
        })
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

/**
 * Far more than a test sends, so only the limit under test can refuse a request.
 */
const ROOMY = { max: 10_000, windowSeconds: 600 }
const roomy = (): Record<LimitName, typeof ROOMY> => Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((n) => [n, ROOMY])) as Record<LimitName, typeof ROOMY>

/**
 * Shared by the tests and only moved forward; a server started later takes over the time reached
 * so far.
 */
let clock = local(2025, 5, 14, 10)
/** One limit set to `max` per 10 minutes, every other far away. */
async function serverWith(name: LimitName, max: number): Promise<void> {
  // The named limit comes after the spread and so replaces its roomy entry.
  s = await startTestServer({ now: clock, limits: { ...roomy(), [name]: { max, windowSeconds: 600 } } })
}
/** The SMS rule allows one code a minute per number; the request limits count real time, so the server clock may run ahead. */
function aMinuteLater(): void {
  // One second more than the minute, so the next code for the same number is due.
  clock = new Date(clock.getTime() + 61_000)
  s!.setNow(clock)
}

let serial = 0
/**
 * Gives a fresh 11-digit number per call: the first is 139 followed by 10104729. The fixed step
 * keeps the numbers distinct, so tests do not meet in the per-number limits.
 */
const mobile = () => '139' + String(10_000_000 + ++serial * 104_729).slice(-8)
const send = (from: string, m = mobile()) => postFrom(from, 'users/sendMobileCode', { mobile: m })
/**
 * The default code is meant to be wrong: an attempt has to count against the limits even though
 * the login itself is refused.
 */
const codeLogin = (from: string, m: string, code = '000000') => postFrom(from, 'users/mobileCodeLogin', { realChannel: '001', mobile: m, oaid: '', code, model: '' })

function expectLimited(a: Reply, msg: string): void {
  expect(a.status).toBe(429)
  // Accepts either member order, judged by the second name; the exact order of a login refusal has
  // its own test below.
  expect(a.keys).toEqual(a.keys[1] === 'msg' ? ['code', 'msg', 'data'] : ['code', 'data', 'msg'])
  expect({ code: a.code, data: a.data, msg: a.msg }).toEqual({ code: 429, data: null, msg })
  // A missing header becomes NaN, which is not greater than 0, so this also proves the header is
  // there.
  expect(Number(a.retryAfter)).toBeGreaterThan(0)
}

const MAX = 3

/**
 * Each limit: `one(i, from)` is the i-th counted request from address `from`;
 * `other()` is a request counted elsewhere, which the exhausted limit must
 * not hold up. A request that is not held up answers HTTP 200 (a wrong code
 * is still refused as a business error).
 */
const notHeldUp = (a: Reply) => a.status === 200 && a.code !== 429
const CASES: { name: LimitName; one: (i: number, from: string) => Promise<Reply>; other: () => Promise<Reply> }[] = [
  {
    // Numbers 13900000010.. from one address; then the last of them from another address.
    name: 'smsPerAddress',
    // With MAX at 3 the counted numbers end in 10, 11 and 12, and the refused request uses 13.
    // Each number is used once, so only the address repeats.
    one: (i, from) => send(from, `139000000${10 + i}`),
    // Repeats the number ending in 12, the last one that was sent a code, from a new address. The
    // clock has to move first because of the one-minute rule.
    other: () => {
      aMinuteLater()
      return send('127.0.0.3', `139000000${10 + MAX - 1}`)
    },
  },
  {
    // One number from ever new addresses; then another number from the last of them.
    name: 'smsPerNumber',
    one: (i) => {
      aMinuteLater()
      return send(`127.0.1.${i + 1}`, '13900000001')
    },
    other: () => send(`127.0.1.${MAX + 1}`),
  },
  { name: 'smsOverall', one: (i) => send(`127.0.2.${i + 1}`), other: () => postFrom('127.0.2.9', 'users/login', LOGIN_BODY) },
  {
    name: 'codeChecksPerNumber',
    // Each wrong code comes from a new address, so changing addresses does not give more tries on
    // one number.
    one: (i) => codeLogin(`127.0.3.${i + 1}`, '13900000002'),
    // A full sign-in with a fresh number: request a code, read it back from the development
    // endpoint, then use it. The steps depend on each other and are awaited in turn.
    other: async () => {
      const m = mobile()
      await send('127.0.3.9', m)
      return codeLogin('127.0.3.9', m, ((await (await fetch(`${s!.base}/dev/sms/last?mobile=${m}`)).json()) as { code: string }).code)
    },
  },
  {
    name: 'codeChecksPerAddress',
    // A new number for each try leaves the address as the only repeated key. This path also counts
    // against loginsPerAddress, which is roomy here.
    one: (_i, from) => codeLogin(from, mobile()),
    other: () => codeLogin('127.0.4.9', mobile()),
  },
  { name: 'visitorLoginsPerAddress', one: (_i, from) => postFrom(from, 'users/login', LOGIN_BODY), other: () => postFrom('127.0.5.9', 'users/login', LOGIN_BODY) },
  {
    name: 'loginsPerAddress',
    one: (i, from) => postFrom(from, 'users/wechatLogin', { ...LOGIN_BODY, code: `sim-wx.limit_${serial}_${i}` }),
    other: () => postFrom('127.0.6.9', 'users/wechatLogin', { ...LOGIN_BODY, code: 'sim-wx.limit_other' }),
  },
]

describe('request limits', () => {
  it.each(CASES)('$name: allows up to the limit, then answers HTTP 429 in the envelope; other keys are not held up', async ({ name, one, other }) => {
    await serverWith(name, MAX)
    const from = '127.0.0.2'
    // Requests 0 to 2 must pass; the request with index MAX is the fourth and the first one over
    // the limit.
    for (let i = 0; i < MAX; i++) expect(notHeldUp(await one(i, from)), `request ${i + 1} of ${MAX}`).toBe(true)
    const before = rowCounts(s!.dbFile)
    expectLimited(await one(MAX, from), LIMIT_RULES[name].message)
    // The check runs as a preHandler, before the operation, so a refused request leaves no rows
    // behind.
    expect(rowCounts(s!.dbFile)).toEqual(before)
    expect(notHeldUp(await other())).toBe(true)
  })

  it('rowsPerUser: counts each user apart, and a refused save stores nothing', async () => {
    await serverWith('rowsPerUser', MAX)
    const reading = { date: '2025-5-14', bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] }
    // Two logins from one address create two users, which separates counting by user from counting
    // by address.
    const a = (await postFrom('127.0.0.2', 'users/login', LOGIN_BODY)).data
    const b = (await postFrom('127.0.0.2', 'users/login', LOGIN_BODY)).data
    // Three different operations share one counter per user, so one call of each uses up the limit
    // of 3.
    const paths: [string, unknown][] = [
      ['bloodPressure/create', reading],
      ['medicine/create', { name: '阿司匹林' }],
      ['feedback/submit', { contact: '', content: '好' }],
    ]
    for (const [path, body] of paths) okData(await postFrom('127.0.0.2', path, body, a.token))
    const before = rowCounts(s!.dbFile)
    expectLimited(await postFrom('127.0.0.2', 'bloodPressure/create', reading, a.token), '操作太频繁，请稍后再试')
    expect(rowCounts(s!.dbFile)).toEqual(before)
    // Same address and same operation as the refused save, but another user id and therefore
    // another counter.
    okData(await postFrom('127.0.0.2', 'bloodPressure/create', reading, b.token))
    // Reading is not limited.
    okData(await postFrom('127.0.0.2', 'bloodPressure/historyList', { page: 1, limit: 10, otherUserId: 0 }, a.token))
  })

  it('keeps the login answer order in a refusal of a login', async () => {
    await serverWith('visitorLoginsPerAddress', 1)
    await postFrom('127.0.0.2', 'users/login', LOGIN_BODY)
    const refused = await postFrom('127.0.0.2', 'users/login', LOGIN_BODY)
    expectLimited(refused, '登录太频繁，请稍后再试')
    // Needed on top of expectLimited, which would also accept the code, data, msg order.
    expect(refused.keys).toEqual(['code', 'msg', 'data'])
  })
})

describe('limit settings', () => {
  // Unset and empty variables keep the default, blanks around a pair are trimmed, and
  // RATE_LIMITS=off wins over any single setting and gives false.
  it.each([
    [{}, DEFAULT_LIMITS],
    [{ LIMIT_SMS_PER_ADDRESS: '7/30', LIMIT_ROWS_PER_USER: ' 100/60 ' }, { ...DEFAULT_LIMITS, smsPerAddress: { max: 7, windowSeconds: 30 }, rowsPerUser: { max: 100, windowSeconds: 60 } }],
    [{ LIMIT_SMS_PER_ADDRESS: '' }, DEFAULT_LIMITS],
    [{ RATE_LIMITS: 'off', LIMIT_SMS_PER_ADDRESS: '7/30' }, false],
  ])('reads %j', (env, expected) => {
    expect(limitsFromEnv(env)).toEqual(expected)
  })

  // '5/0' has the right form but an empty window, and is refused by a separate test for zero; the
  // others do not match the digits/digits pattern. The error has to name the variable.
  it.each(['5', '5/0', 'five/60', '5/60s', '-1/60'])('refuses LIMIT_SMS_PER_NUMBER=%j rather than leaving the limit open', (value) => {
    expect(() => limitsFromEnv({ LIMIT_SMS_PER_NUMBER: value })).toThrow(/LIMIT_SMS_PER_NUMBER/)
  })

  it('has defaults a person using the app never reaches, and a ceiling on SMS', () => {
    expect(DEFAULT_LIMITS.smsPerAddress).toEqual({ max: 5, windowSeconds: 60 })
    expect(DEFAULT_LIMITS.smsPerNumber).toEqual({ max: 10, windowSeconds: 3600 })
    // The highest rate is smsOverall with 300 requests in 60 seconds, exactly 5 a second, so
    // raising that default alone breaks this line.
    for (const { max, windowSeconds } of Object.values(DEFAULT_LIMITS)) expect(max / windowSeconds).toBeLessThanOrEqual(5)
  })
})

describe('row caps', () => {
  // Small caps keep the tests short; the numbers in the expected messages are these values.
  const CAPS = { readingsPerDay: 4, medicines: 2, notes: 3 }

  it('refuses a reading beyond the day\'s cap with a clear message and stores none of the list; other days are open', async () => {
    s = await startTestServer({ now: clock, caps: CAPS })
    const { token } = await s.visitor()
    const list = (n: number) => Array.from({ length: n }, () => ({ timeType: 3, sys: 120, dia: 80, bpm: 70 }))
    okData(await s.call('bloodPressure/create', { date: '2025-5-14', bloodPressureList: list(3) }, token))
    const before = rowCounts(s.dbFile)
    // 3 stored and 2 new make 5, over the cap of 4. The whole list is refused, not cut down to the
    // one reading that would still fit.
    expectRefusal(await s.call('bloodPressure/create', { date: '2025-5-14', bloodPressureList: list(2) }, token), 400, '每天最多记录4条')
    expect(rowCounts(s.dbFile)).toEqual(before)
    // The padded date is the same day as 2025-5-14, so this reading is the fourth and fills the
    // cap; the next one is refused.
    okData(await s.call('bloodPressure/create', { date: '2025-05-14', bloodPressureList: list(1) }, token))
    expectRefusal(await s.call('bloodPressure/create', { date: '2025-5-14', bloodPressureList: list(1) }, token), 400, '每天最多记录4条')
    // A full day in a single list: reaching the cap is allowed, only going beyond it is not.
    okData(await s.call('bloodPressure/create', { date: '2025-5-13', bloodPressureList: list(4) }, token))
  })

  it('refuses a medicine and a note beyond their caps, per user', async () => {
    s = await startTestServer({ now: clock, caps: CAPS })
    const a = await s.visitor()
    const b = await s.visitor()
    const ids = []
    for (const name of ['一', '二']) ids.push(okData(await s.call('medicine/create', { name }, a.token)).id)
    expectRefusal(await s.call('medicine/create', { name: '三' }, a.token), 400, '最多添加2种药品')
    okData(await s.call('medicine/create', { name: '三' }, b.token))
    for (const remark of ['早', '中', '晚']) okData(await s.call('medicine/createRemark', { medicineId: ids[0], remark }, a.token))
    // The three notes belong to the first medicine and this one to the second, so the cap counts
    // all notes of a user, not those of one medicine.
    expectRefusal(await s.call('medicine/createRemark', { medicineId: ids[1], remark: '睡前' }, a.token), 400, '最多添加3条用法用量')
    expect(okData(await s.call('medicine/remarkList', undefined, a.token)).list).toHaveLength(3)
  })

  it('holds under concurrent saves', async () => {
    s = await startTestServer({ now: clock, caps: CAPS })
    const { token } = await s.visitor()
    const one = { date: '2025-5-14', bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] }
    const answers = await Promise.all(Array.from({ length: 10 }, () => s!.call('bloodPressure/create', one, token)))
    // Which four succeed is left open. Counting and inserting must not interleave between
    // requests, or several could see the same free place.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(4)
    // The page size of 100 is above the ten attempts, so surplus rows could not hide on a second
    // page.
    expect(okData(await s.call('bloodPressure/historyList', { page: 1, limit: 100, otherUserId: 0 }, token)).list).toHaveLength(4)
  })
})
