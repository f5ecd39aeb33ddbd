// @vitest-environment node
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, LIMIT_RULES } from './limits'
import { limitsFromEnv } from './settings'
import type { LimitName } from './limits'
import { LOGIN_BODY, expectRefusal, local, okData, rowCounts, startTestServer } from './test_support/test_server'
import type { Answer, TestServer } from './test_support/test_server'

/**
 * Each test that needs a server starts its own. The counters live in the server's memory, so a
 * fresh one begins with nothing counted and no test inherits another's used-up limit.
 */
let s: TestServer | undefined
afterEach(async () => {
  // The optional call lets tests that start no server, such as those for the settings, pass
  // through this hook.
  await s?.close()
  s = undefined
})

interface Reply extends Answer {
  retryAfter: string | undefined
}

/** POST from a chosen loopback address (all of 127.0.0.0/8 reaches the server), so tests can be several clients. */
function postFrom(from: string, path: string, body: unknown, token = ''): Promise<Reply> {
  const url = new URL('/api/v1/' + path, s!.base)
  // Serialised once, so the content-length below is measured in bytes on the same text that is
  // sent. Chinese characters take several bytes each, so the string's length would be too small.
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          authorization: 'Bearer ' + token,
        },
      },
      (res) => {
        let data = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (data += c))
        res.on('end', () => {
          // Parsing keeps the order in which the fields were sent, so `keys` lets tests check the
          // envelope's field order as well as its values.
          const parsed = JSON.parse(data)
          resolve({
            ...parsed,
            keys: Object.keys(parsed),
            status: res.statusCode!,
            retryAfter: res.headers['retry-after'] as string | undefined,
          })
        })
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

/**
 * 10,000 requests in ten minutes is far beyond what a test sends, so just the limit under test can
 * refuse. The names come from DEFAULT_LIMITS, so a newly added limit gets room without a change
 * here.
 */
const ROOMY = { max: 10_000, windowSeconds: 600 }
const roomy = (): Record<LimitName, typeof ROOMY> =>
  Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((n) => [n, ROOMY])) as Record<LimitName, typeof ROOMY>

/**
 * Shared by the whole file and moved forward only, so a later test starts its server at the time
 * the previous one reached.
 */
let clock = local(2025, 5, 14, 10)
/** One limit set to `max` per 10 minutes, every other far away. */
async function serverWith(name: LimitName, max: number): Promise<void> {
  // The named limit is spread last so that it replaces the roomy entry of the same name.
  s = await startTestServer({ now: clock, limits: { ...roomy(), [name]: { max, windowSeconds: 600 } } })
}
/** The SMS rule allows one code a minute per number; the request limits count real time, so the server clock may run ahead. */
function aMinuteLater(): void {
  // 61 seconds is just past the one-a-minute rule. The counters in limits.ts go by Date.now(), so
  // their ten-minute windows stay open however often this is called.
  clock = new Date(clock.getTime() + 61_000)
  s!.setNow(clock)
}

let serial = 0
/**
 * Gives a new 11-digit number per call, the first being 13910104729. Up to serial 859 the sum
 * keeps eight digits, so the numbers neither repeat nor meet the fixed ones starting with
 * 13900000.
 */
const mobile = () => '139' + String(10_000_000 + ++serial * 104_729).slice(-8)
/**
 * The default is evaluated on each call, so leaving out the number sends to a fresh one and stays
 * clear of the rules per number.
 */
const send = (from: string, m = mobile()) => postFrom(from, 'users/sendMobileCode', { mobile: m })
const codeLogin = (from: string, m: string, code = '000000') =>
  postFrom(from, 'users/mobileCodeLogin', { realChannel: '001', mobile: m, oaid: '', code, model: '' })

function expectLimited(a: Reply, msg: string): void {
  expect(a.status).toBe(429)
  // Login answers put msg before data and the others put it after. Either order passes, but an
  // added, missing or misplaced field does not.
  expect(a.keys).toEqual(a.keys[1] === 'msg' ? ['code', 'msg', 'data'] : ['code', 'data', 'msg'])
  expect({ code: a.code, data: a.data, msg: a.msg }).toEqual({ code: 429, data: null, msg })
  // A missing header becomes NaN, which also fails this comparison.
  expect(Number(a.retryAfter)).toBeGreaterThan(0)
}

const MAX = 3
const A = '127.0.0.2'
const B = '127.0.0.3'

/** The code the development server sent to a number last. */
const lastCode = async (m: string) =>
  ((await (await fetch(`${s!.base}/dev/sms/last?mobile=${m}`)).json()) as { code: string }).code

/**
 * Each limit: `one(i, from)` is the i-th counted request from address `from`
 * (a code really sent, for the limits that count codes sent); `fromB` is
 * whether the same request from a second address is still let through once
 * the first address is over the limit (so for limits per address, not for
 * those per number or over all callers); `other()` is a request counted
 * elsewhere, which the exhausted limit must not hold up. A request that is
 * not held up answers HTTP 200 (a wrong code is still refused as a business error).
 */
const notHeldUp = (a: Reply) => a.status === 200 && a.code !== 429
/**
 * Everything that sends a request is wrapped in a function, because no server exists yet when this
 * table is built.
 */
const CASES: {
  name: LimitName
  one: (i: number, from: string) => Promise<Reply>
  fromB: boolean
  other: () => Promise<Reply>
}[] = [
  // Numbers 13900000010.. from one address; from another address the next number goes through.
  {
    name: 'smsPerAddress',
    // A number of its own for each i, 13900000010 for i = 0, keeps the one-a-minute rule out of
    // the way. The second address repeats the number for i = 3, which got no code because the
    // first address was refused.
    one: (i, from) => send(from, `139000000${10 + i}`),
    fromB: true,
    other: () => send('127.0.0.9'),
  },
  {
    // One number, a code a minute; from another address the same number goes through, and from the first another number.
    name: 'smsPerAddressAndNumber',
    one: (_i, from) => {
      // Without this step the one-a-minute rule would stop the second send. Just one code would be
      // counted, and the fourth request would not meet the limit.
      aMinuteLater()
      return send(from, '13900000003')
    },
    fromB: true,
    other: () => send(A),
  },
  {
    // One number, a code a minute, from one address or another alike; another number goes through.
    name: 'smsPerNumber',
    one: (_i, from) => {
      aMinuteLater()
      return send(from, '13900000001')
    },
    fromB: false,
    // B has just been refused for the fixed number, so its success with a new one shows that the
    // count belongs to the number and not to the address.
    other: () => send(B),
  },
  {
    name: 'smsOverall',
    one: (_i, from) => send(from),
    fromB: false,
    // This limit counts all codes sent under a single key, so no send can serve as the unaffected
    // request. A visitor login does.
    other: () => postFrom('127.0.2.9', 'users/login', LOGIN_BODY),
  },
  {
    // Wrong codes for one number; from another address the same number is checked, and from the first another number.
    name: 'codeChecksPerAddressAndNumber',
    one: (_i, from) => codeLogin(from, '13900000002'),
    fromB: true,
    // The address that used up its checks for one number signs in with another. It sends a real
    // code and reads it back, so this also shows that a correct code is accepted and not merely
    // let through to the check.
    other: async () => {
      const m = mobile()
      await send(A, m)
      const answer = await codeLogin(A, m, await lastCode(m))
      expect(answer.code).toBe(200)
      return answer
    },
  },
  {
    name: 'codeChecksPerAddress',
    one: (_i, from) => codeLogin(from, mobile()),
    fromB: true,
    other: () => codeLogin('127.0.4.9', mobile()),
  },
  {
    name: 'visitorLoginsPerAddress',
    one: (_i, from) => postFrom(from, 'users/login', LOGIN_BODY),
    fromB: true,
    other: () => postFrom('127.0.5.9', 'users/login', LOGIN_BODY),
  },
  {
    name: 'loginsPerAddress',
    // Uses the WeChat login because its path counts against loginsPerAddress alone, while the
    // login by SMS code also counts against the two limits on code checks.
    one: (i, from) =>
      postFrom(from, 'users/wechatLogin', { ...LOGIN_BODY, code: `sim-wx.limit_${serial}_${i}_${from}` }),
    fromB: true,
    other: () => postFrom('127.0.6.9', 'users/wechatLogin', { ...LOGIN_BODY, code: 'sim-wx.limit_other' }),
  },
]

describe('request limits', () => {
  it('has a case below for every limit', () => {
    // Adding a limit without a case fails here. rowsPerUser is left out because it counts by user
    // rather than by address or number, and has its own test below.
    expect(CASES.map((c) => c.name).sort()).toEqual(
      Object.keys(LIMIT_RULES)
        .filter((n) => n !== 'rowsPerUser')
        .sort(),
    )
  })

  it.each(CASES)(
    '$name: lets requests through under and at the limit, refuses the next one in the envelope; a second address and other keys as counted',
    async ({ name, one, fromB, other }) => {
      await serverWith(name, MAX)
      // With MAX = 3, requests 0 to 2 pass and request 3 is the first to be refused. The row
      // counts are taken between them, so they include what the accepted requests stored.
      for (let i = 0; i < MAX; i++) expect(notHeldUp(await one(i, A)), `request ${i + 1} of ${MAX}`).toBe(true)
      const before = rowCounts(s!.dbFile)
      expectLimited(await one(MAX, A), LIMIT_RULES[name].message)
      expect(rowCounts(s!.dbFile)).toEqual(before)
      // Repeats the refused request with the same i, so the address is what differs. If the limit
      // is not per address, the second address must be refused as well.
      const second = await one(MAX, B)
      if (fromB) expect(notHeldUp(second), 'the same request from a second address').toBe(true)
      else expectLimited(second, LIMIT_RULES[name].message)
      expect(notHeldUp(await other())).toBe(true)
    },
  )

  it('rowsPerUser: counts each user apart, and a refused save stores nothing', async () => {
    await serverWith('rowsPerUser', MAX)
    const reading = { date: '2025-5-14', bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] }
    // Two users sign in from one address, so a difference between them later cannot come from the
    // address.
    const a = (await postFrom('127.0.0.2', 'users/login', LOGIN_BODY)).data
    const b = (await postFrom('127.0.0.2', 'users/login', LOGIN_BODY)).data
    const paths: [string, unknown][] = [
      ['bloodPressure/create', reading],
      ['medicine/create', { name: '阿司匹林' }],
      ['feedback/submit', { contact: '', content: '好' }],
    ]
    // Three different operations use up one shared allowance of three, so the fourth save is
    // refused even though it is only the second reading.
    for (const [path, body] of paths) okData(await postFrom('127.0.0.2', path, body, a.token))
    const before = rowCounts(s!.dbFile)
    expectLimited(await postFrom('127.0.0.2', 'bloodPressure/create', reading, a.token), '操作太频繁，请稍后再试')
    expect(rowCounts(s!.dbFile)).toEqual(before)
    okData(await postFrom('127.0.0.2', 'bloodPressure/create', reading, b.token))
    // Reading is not limited.
    okData(await postFrom('127.0.0.2', 'bloodPressure/historyList', { page: 1, limit: 10, otherUserId: 0 }, a.token))
  })

  it('keeps the login answer order in a refusal of a login', async () => {
    await serverWith('visitorLoginsPerAddress', 1)
    await postFrom('127.0.0.2', 'users/login', LOGIN_BODY)
    const refused = await postFrom('127.0.0.2', 'users/login', LOGIN_BODY)
    expectLimited(refused, '登录太频繁，请稍后再试')
    // expectLimited accepts both field orders, so the order of a login answer is pinned here.
    expect(refused.keys).toEqual(['code', 'msg', 'data'])
  })
})

describe('the owner of a number, asking from their own phone, is never kept out by another address', () => {
  const ATTACKER = '127.0.0.60'
  const OWNER = '127.0.0.61'
  // The request counters count real time: where the attacker would wait a minute between batches,
  // the address's own limit is given room instead.
  const DEFAULTS_WITH_ROOM = { smsPerAddress: { max: 1000, windowSeconds: 60 } }

  async function ownerSignsIn(m: string): Promise<void> {
    // The one-a-minute rule holds per number whoever asks, so a code just sent at another
    // address's request would delay this one. After the wait, lastCode returns the code sent for
    // the owner.
    aMinuteLater()
    const sent = await send(OWNER, m)
    expect([sent.status, sent.code, sent.msg]).toEqual([200, 200, '成功'])
    const login = await codeLogin(OWNER, m, await lastCode(m))
    expect([login.code, login.msg]).toEqual([200, '成功'])
    expect(login.data.mobile).toBe(m)
  }

  it.each([
    [
      'five requests, a minute, five more: two codes sent, eight refused',
      async (m: string) => {
        for (let batch = 0; batch < 2; batch++) {
          if (batch > 0) aMinuteLater()
          // The five requests run at the same time, so the one-a-minute rule has to hold when they
          // race: one code goes out per batch.
          const answers = await Promise.all(Array.from({ length: 5 }, () => send(ATTACKER, m)))
          expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
        }
      },
    ],
    [
      'a code a minute for as long as it is let',
      async (m: string) => {
        const sent: number[] = []
        // Twelve tries against a default of five codes per address and number: five are sent and
        // seven refused. The number may be sent ten, so five remain for the owner.
        for (let i = 0; i < 12; i++) {
          aMinuteLater()
          sent.push((await send(ATTACKER, m)).code)
        }
        // Half of what a number may be sent, no more.
        expect(sent.filter((c) => c === 200)).toHaveLength(DEFAULT_LIMITS.smsPerAddressAndNumber.max)
        expect(DEFAULT_LIMITS.smsPerAddressAndNumber.max * 2).toBeLessThanOrEqual(DEFAULT_LIMITS.smsPerNumber.max)
      },
    ],
    [
      'ten wrong codes, then more',
      async (m: string) => {
        // The default allows ten checks in ten minutes, so the last five of these are already
        // refused. The owner's checks are counted under another address and start from zero.
        for (let i = 0; i < 15; i++) await codeLogin(ATTACKER, m, String(100000 + i))
        expectLimited(await codeLogin(ATTACKER, m), '验证码尝试次数过多，请稍后再试')
      },
    ],
  ])('after %s', async (_name, attack) => {
    s = await startTestServer({ now: clock, limits: DEFAULTS_WITH_ROOM })
    const m = mobile()
    await attack(m)
    await ownerSignsIn(m)
  })

  it('a send the SMS sender could not make counts against no limit', async () => {
    let failing = 2
    s = await startTestServer({
      now: clock,
      limits: { ...roomy(), smsPerNumber: { max: 1, windowSeconds: 3600 } },
      smsSender: async () => {
        // Throws on the first two calls, while the counter goes from 2 to 0, and succeeds from
        // then on.
        if (failing-- > 0) throw new Error('SMS gateway down')
      },
    })
    const m = mobile()
    // No minute passes between these tries and the next one, so the test also shows that a failed
    // send does not start the one-a-minute wait.
    for (let i = 0; i < 2; i++) expect((await send(A, m)).code).toBe(500)
    expect((await send(A, m)).code).toBe(200)
    // Moves past the one-a-minute rule, so the refusal that follows comes from the limit per
    // number, now used up by the one code really sent.
    aMinuteLater()
    expectLimited(await send(B, m), '验证码发送太频繁，请稍后再试')
  })
})

describe('limit settings', () => {
  // A value is a maximum and a window in seconds, so '7/30' means 7 per 30 seconds. Spaces around
  // it are ignored and an empty value keeps the default. RATE_LIMITS=off gives false, which
  // registerLimits takes as no counting, even when a single limit is also set.
  it.each([
    [{}, DEFAULT_LIMITS],
    [
      { LIMIT_SMS_PER_ADDRESS: '7/30', LIMIT_ROWS_PER_USER: ' 100/60 ' },
      { ...DEFAULT_LIMITS, smsPerAddress: { max: 7, windowSeconds: 30 }, rowsPerUser: { max: 100, windowSeconds: 60 } },
    ],
    [{ LIMIT_SMS_PER_ADDRESS: '' }, DEFAULT_LIMITS],
    [{ RATE_LIMITS: 'off', LIMIT_SMS_PER_ADDRESS: '7/30' }, false],
    [{ RATE_LIMITS: 'OFF' }, false],
    [{ RATE_LIMITS: ' Off ' }, false],
    [{ RATE_LIMITS: 'on' }, DEFAULT_LIMITS],
    [
      { RATE_LIMITS: 'ON', LIMIT_CODE_CHECKS_PER_ADDRESS_AND_NUMBER: '3/60' },
      { ...DEFAULT_LIMITS, codeChecksPerAddressAndNumber: { max: 3, windowSeconds: 60 } },
    ],
  ])('reads %j', (env, expected) => {
    expect(limitsFromEnv(env)).toEqual(expected)
  })

  // In turn: no window, a window of zero, a word for the number, a unit after the window, and a
  // negative maximum. The error must name the variable, so whoever starts the server can find it.
  it.each(['5', '5/0', 'five/60', '5/60s', '-1/60'])(
    'refuses LIMIT_SMS_PER_NUMBER=%j rather than leaving the limit open',
    (value) => {
      expect(() => limitsFromEnv({ LIMIT_SMS_PER_NUMBER: value })).toThrow(/LIMIT_SMS_PER_NUMBER/)
    },
  )

  it.each([
    [{ RATE_LIMITS: 'no' }, /^RATE_LIMITS must be one of on, off \(got "no"\)$/],
    [{ RATE_LIMITS: '0' }, /^RATE_LIMITS must be one of on, off/],
    // A limit's name misspelt, or one this server no longer has, would otherwise leave the default in force unnoticed.
    [{ LIMIT_SMS_PER_NUMBRE: '1/60' }, /^LIMIT_SMS_PER_NUMBRE is not a limit of this server/],
    [{ LIMIT_CODE_CHECKS_PER_NUMBER: '10/600' }, /^LIMIT_CODE_CHECKS_PER_NUMBER is not a limit of this server/],
  ])('refuses %j', (env, message) => {
    expect(() => limitsFromEnv(env)).toThrow(message)
  })

  it('has defaults a person using the app never reaches, and a ceiling on SMS', () => {
    expect(DEFAULT_LIMITS.smsPerAddress).toEqual({ max: 5, windowSeconds: 60 })
    expect(DEFAULT_LIMITS.smsPerNumber).toEqual({ max: 10, windowSeconds: 3600 })
    // Bounds each default to five a second on average. The limit on all SMS codes sits exactly
    // there, with 300 per 60 seconds.
    for (const { max, windowSeconds } of Object.values(DEFAULT_LIMITS))
      expect(max / windowSeconds).toBeLessThanOrEqual(5)
  })
})

describe('row caps', () => {
  // Unlike the limits above, these cap how many rows are kept, so waiting does not make room. A
  // refusal is therefore a 400 and not a 429.
  const CAPS = { readingsPerDay: 4, medicines: 2, notes: 3 }

  it("refuses a reading beyond the day's cap with a clear message and stores none of the list; other days are open", async () => {
    s = await startTestServer({ now: clock, caps: CAPS })
    const { token } = await s.visitor()
    const list = (n: number) => Array.from({ length: n }, () => ({ timeType: 3, sys: 120, dia: 80, bpm: 70 }))
    // Three of four places are taken, so the next list of two would make five. It is refused
    // whole, although its first reading would still have fitted.
    okData(await s.call('bloodPressure/create', { date: '2025-5-14', bloodPressureList: list(3) }, token))
    const before = rowCounts(s.dbFile)
    expectRefusal(
      await s.call('bloodPressure/create', { date: '2025-5-14', bloodPressureList: list(2) }, token),
      400,
      '每天最多记录4条',
    )
    expect(rowCounts(s.dbFile)).toEqual(before)
    // The same day written with a leading zero must share the count. This reading is the fourth
    // and fits exactly; the next one, written without the zero, is refused.
    okData(await s.call('bloodPressure/create', { date: '2025-05-14', bloodPressureList: list(1) }, token))
    expectRefusal(
      await s.call('bloodPressure/create', { date: '2025-5-14', bloodPressureList: list(1) }, token),
      400,
      '每天最多记录4条',
    )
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
    for (const remark of ['早', '中', '晚'])
      okData(await s.call('medicine/createRemark', { medicineId: ids[0], remark }, a.token))
    // The three notes belong to the first medicine and this one to the second, so the cap covers
    // all of a user's notes rather than those of one medicine.
    expectRefusal(
      await s.call('medicine/createRemark', { medicineId: ids[1], remark: '睡前' }, a.token),
      400,
      '最多添加3条用法用量',
    )
    expect(okData(await s.call('medicine/remarkList', undefined, a.token)).list).toHaveLength(3)
  })

  it('holds under concurrent saves', async () => {
    s = await startTestServer({ now: clock, caps: CAPS })
    const { token } = await s.visitor()
    const one = { date: '2025-5-14', bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] }
    // Ten saves race for four places. If checking the count and storing the row could interleave,
    // more than four would get in. The `s!` is needed because TypeScript drops the narrowing of a
    // reassignable variable inside a callback.
    const answers = await Promise.all(Array.from({ length: 10 }, () => s!.call('bloodPressure/create', one, token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(4)
    // Reads the rows back, so the test does not rest on the answers alone. A page size of 100
    // leaves room for any extra rows to show.
    expect(
      okData(await s.call('bloodPressure/historyList', { page: 1, limit: 100, otherUserId: 0 }, token)).list,
    ).toHaveLength(4)
  })
})
