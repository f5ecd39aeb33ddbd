// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  LOGIN_BODY,
  expectRefusal,
  local,
  okData,
  rowCounts,
  startTestServer,
  withDb,
} from './test_support/test_server'
import type { Answer, TestServer } from './test_support/test_server'

/**
 * Runs logins that carry a visitor's token against one real server and looks at what the resulting
 * account holds. The server, its database and the clock are shared by the whole file, so each test
 * makes its own visitors and takes account ids from a counter. Data goes in and comes out through
 * the API; the database file is opened directly just to count rows or look for a user. The tests
 * must run one after another, since row counts are compared before and after a step.
 */
let s: TestServer
/**
 * Kept beside the server because smsCode moves it forward and the next send has to continue from
 * there.
 */
let clock = local(2025, 5, 14, 10)
beforeAll(async () => {
  s = await startTestServer({ now: clock })
})
afterAll(() => s.close())

/**
 * Counts through the whole file, so an id used by one test is new to the next.
 */
let serial = 0
/**
 * The first call gives 10000000 + 7919 = "10007919", the second "10015838". Eight digits complete
 * an 11-digit number after a prefix such as 138.
 */
const fresh = () => String(10_000_000 + ++serial * 7919).slice(-8)

/**
 * The server's message is handed to expect, so a refused login shows its reason in the test
 * output.
 */
const loginData = (a: Answer) => {
  expect(a.code, a.msg).toBe(200)
  return a.data as { token: string; userId: number }
}

async function smsCode(mobile: string): Promise<string> {
  // A number is sent one code a minute: each send is a minute after the one before (same day).
  clock = new Date(clock.getTime() + 61_000)
  // Must come before the send: the server measures the minute by this clock, and 61 seconds leave
  // one to spare.
  s.setNow(clock)
  okData(await s.call('users/sendMobileCode', { mobile }))
  // The sandbox server hands out the last code sent to a number, which stands in for reading the
  // phone.
  return ((await (await fetch(`${s.base}/dev/sms/last?mobile=${mobile}`)).json()) as { code: string }).code
}

/** The three ways to sign in to an account; `id` names the account (a phone number's last digits, or an openid). */
const LOGINS: [string, (id: string, token: string) => Promise<Answer>][] = [
  [
    'one-click',
    (id, token) => s.call('users/aliMobileLogin', { ...LOGIN_BODY, accessToken: `sim-onekey.138${id}` }, token),
  ],
  ['WeChat', (id, token) => s.call('users/wechatLogin', { ...LOGIN_BODY, code: `sim-wx.merge_${id}` }, token)],
  [
    'SMS',
    async (id, token) => {
      // SMS numbers start with 139 and one-click numbers with 138, so the same id names different
      // accounts in the two ways.
      const mobile = `139${id}`
      const code = await smsCode(mobile)
      return s.call('users/mobileCodeLogin', { realChannel: '001', mobile, oaid: '', code, model: '' }, token)
    },
  ],
]

async function addReading(token: string, date: string, sys: number, dia = 80, bpm = 70): Promise<void> {
  // The date goes in unpadded, as "2025-5-12", and is read back as "2025-05-12", which is why the
  // expected texts differ from the arguments.
  okData(await s.call('bloodPressure/create', { date, bloodPressureList: [{ timeType: 3, sys, dia, bpm }] }, token))
}

async function addMedicine(token: string, name: string, notes: string[]): Promise<void> {
  const { id } = okData(await s.call('medicine/create', { name }, token))
  // Each note is awaited before the next, so the notes are stored in the order of the array.
  for (const remark of notes) okData(await s.call('medicine/createRemark', { medicineId: id, remark }, token))
}

/** What a user holds, in the order the app is given it. */
async function holdings(token: string) {
  // 100 is the largest page the request schema allows; a test that adds more readings than that
  // would need further pages. With otherUserId 0 the answer holds the token's own readings.
  const history = okData(await s.call('bloodPressure/historyList', { page: 1, limit: 100, otherUserId: 0 }, token)).list
  const medicines = okData(await s.call('medicine/list', undefined, token)).list
  const notes = okData(await s.call('medicine/remarkList', undefined, token)).list
  return {
    readings: history.map((r: { date: string; sys: number }) => `${r.date} ${r.sys}`),
    medicines: medicines.map((m: { name: string }) => m.name),
    notes: notes.map((n: { name: string; remark: string }) => `${n.name}: ${n.remark}`),
  }
}

/**
 * pluck() makes get() return the count itself instead of a row object, so it can be compared with
 * 1.
 */
const userExists = (id: number) =>
  withDb(s.dbFile, (db) => db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(id) === 1)

describe.each(LOGINS)('signing in with %s from a visitor session', (_name, login) => {
  it('moves the readings, medicines and notes into a new account as they are, and retires the visitor', async () => {
    const visitor = await s.visitor()
    await addReading(visitor.token, '2025-5-12', 121)
    await addReading(visitor.token, '2025-5-13', 122)
    await addReading(visitor.token, '2025-5-13', 123)
    await addMedicine(visitor.token, '氨氯地平', ['每日一次', '早饭后'])
    // Has to be read before the login, because the visitor's token is refused afterwards.
    const before = await holdings(visitor.token)

    const account = loginData(await login(fresh(), visitor.token))
    expect(await holdings(account.token)).toEqual(before)
    // Spelled out so that two empty lists cannot pass as equal. It also pins the order: newest
    // date first and, within 13 May, the later entry (123) before the earlier (122).
    expect(before.readings).toEqual(['2025-05-13 123', '2025-05-13 122', '2025-05-12 121'])
    expect(userExists(visitor.userId)).toBe(false)
    expectRefusal(await s.call('users/centerInfo', undefined, visitor.token), 401)
  })

  it('adds them to what an existing account holds, without a second copy of what both have', async () => {
    const id = fresh()
    // An empty token means no visitor comes along, so the account starts with nothing.
    const first = loginData(await login(id, ''))
    await addReading(first.token, '2025-5-10', 130)
    await addReading(first.token, '2025-5-11', 131)
    await addMedicine(first.token, '氨氯地平', ['每日一次'])

    const visitor = await s.visitor()
    await addReading(visitor.token, '2025-5-11', 131) // the same reading as the account's
    await addReading(visitor.token, '2025-5-11', 132)
    await addReading(visitor.token, '2025-5-12', 133)
    await addMedicine(visitor.token, '氨氯地平', ['每日一次', '睡前']) // same medicine: its new note joins the account's
    await addMedicine(visitor.token, '阿司匹林', ['饭后'])

    // The same id signs in a second time, now with the visitor's token. For SMS this asks for a
    // new code, which works because smsCode has moved the clock on.
    const again = loginData(await login(id, visitor.token))
    expect(again.userId).toBe(first.userId)
    // Two readings and three make four, because 131 on 11 May is equal in date, time type and all
    // values. The four notes become three, as the first note of the shared medicine is held by
    // both.
    expect(await holdings(again.token)).toEqual({
      readings: ['2025-05-12 133', '2025-05-11 132', '2025-05-11 131', '2025-05-10 130'],
      medicines: ['氨氯地平', '阿司匹林'],
      notes: ['氨氯地平: 每日一次', '氨氯地平: 睡前', '阿司匹林: 饭后'],
    })
    expect(userExists(visitor.userId)).toBe(false)
  })

  it('moves nothing when the login fails', async () => {
    const visitor = await s.visitor()
    await addReading(visitor.token, '2025-5-12', 140)
    const before = rowCounts(s.dbFile)
    // Each way fails by its own proof: a code for a number that was sent none, or a text that is
    // not of the sandbox's form.
    const failed =
      _name === 'SMS'
        ? await s.call(
            'users/mobileCodeLogin',
            { realChannel: '001', mobile: `139${fresh()}`, oaid: '', code: '000000', model: '' },
            visitor.token,
          )
        : _name === 'WeChat'
          ? await s.call('users/wechatLogin', { ...LOGIN_BODY, code: 'not-a-code' }, visitor.token)
          : await s.call('users/aliMobileLogin', { ...LOGIN_BODY, accessToken: 'not-a-token' }, visitor.token)
    expectRefusal(failed, 400)
    // The counts cover the database, so an account created before the proof was refused would show
    // up here too.
    expect(rowCounts(s.dbFile)).toEqual(before)
    expect((await holdings(visitor.token)).readings).toEqual(['2025-05-12 140'])
  })
})

describe('moving a visitor', () => {
  it('happens once when several logins carry the same visitor token at the same time', async () => {
    const visitor = await s.visitor()
    await addReading(visitor.token, '2025-5-12', 150)
    await addReading(visitor.token, '2025-5-13', 151)
    const id = fresh()
    // All eight requests start before any answer is awaited, so several can reach the server while
    // the visitor still exists.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        s.call('users/wechatLogin', { ...LOGIN_BODY, code: `sim-wx.merge_${id}` }, visitor.token),
      ),
    )
    // loginData requires code 200 from each answer, so a login that finds the visitor already
    // moved must still succeed.
    const accounts = new Set(answers.map((a) => loginData(a).userId))
    expect(accounts.size).toBe(1)
    // Two readings, not a multiple of two: the move was not repeated.
    expect((await holdings(loginData(answers[0]).token)).readings).toEqual(['2025-05-13 151', '2025-05-12 150'])
    expect(userExists(visitor.userId)).toBe(false)
  })

  it("never moves an account's rows: signing in from an account token leaves both as they are", async () => {
    // The letters a and b keep the two openids apart, so the second login reaches a different
    // account.
    const a = loginData(await s.call('users/wechatLogin', { ...LOGIN_BODY, code: `sim-wx.merge_a${fresh()}` }))
    await addReading(a.token, '2025-5-12', 160)
    const b = loginData(await s.call('users/wechatLogin', { ...LOGIN_BODY, code: `sim-wx.merge_b${fresh()}` }, a.token))
    expect((await holdings(b.token)).readings).toEqual([])
    // The first account's token must go on working; only a visitor is retired by a login.
    expect((await holdings(a.token)).readings).toEqual(['2025-05-12 160'])
  })

  it('keeps what the visitor bought and whom the visitor linked', async () => {
    const visitor = await s.visitor()
    const other = await s.visitor()
    okData(await s.call('users/invite', { inviteUserId: other.userId }, visitor.token))
    const params = okData(
      await s.call('pay/wechatPay', { oaid: '', vipConfigId: 2, isLimitTimePrice: 0 }, visitor.token),
    )
    // The prepay id from the payment parameters serves as the order number, and the amount has to
    // be given as text.
    okData(await s.post('/sandbox/pay/confirm', { orderNo: params.prepayid, amount: '98.00' }, visitor.token))

    const account = loginData(
      await s.call('users/aliMobileLogin', { ...LOGIN_BODY, accessToken: `sim-onekey.137${fresh()}` }, visitor.token),
    )
    const centre = okData(await s.call('users/centerInfo', undefined, account.token))
    expect([centre.isVip, centre.vipType, centre.isTourist]).toEqual([true, 2, false])
    const linked = okData(await s.call('users/getInviteUsers', undefined, account.token)).list
    // The list opens with the account itself. Its new id there, in place of the visitor's, shows
    // that the link was carried over to the account.
    expect(linked.map((u: { user_id: number }) => u.user_id)).toEqual([account.userId, other.userId])
  })

  it('is not done by a visitor login: signing out starts a fresh, empty visitor', async () => {
    const visitor = await s.visitor()
    await addReading(visitor.token, '2025-5-12', 170)
    // This login also carries a visitor's token, but it yields another visitor, so there is no
    // account to move the rows into.
    const next = loginData(await s.call('users/login', LOGIN_BODY, visitor.token))
    expect((await holdings(next.token)).readings).toEqual([])
    expect((await holdings(visitor.token)).readings).toEqual(['2025-05-12 170'])
  })
})
