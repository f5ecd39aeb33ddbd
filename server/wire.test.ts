// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_BODY, TABLES, expectRecord, expectRefusal, okData, rowCounts, startTestServer, tableNames, withDb } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * The tests share this one server, its database and the visitor token, so a test that looks at
 * stored rows compares counts taken before and after its own call, never fixed totals.
 */
let s: TestServer
let token: string

// The start is awaited first because the visitor sign-in that yields the token is itself a call to
// the running server.
beforeAll(async () => {
  s = await startTestServer()
  token = (await s.visitor()).token
})
afterAll(() => s.close())

/**
 * Only the operations named here get the 401 check below. The list is written by hand, so a new
 * operation that needs a token has to be added. `users/login` is absent because it is called
 * without one.
 */
const AUTHED_OPERATIONS = [
  'users/centerInfo',
  'users/unregister',
  'users/invite',
  'users/getInviteUsers',
  'bloodPressure/create',
  'bloodPressure/today',
  'bloodPressure/historyList',
  'bloodPressure/history',
  'medicine/list',
  'medicine/create',
  'medicine/delete',
  'medicine/remarkList',
  'medicine/createRemark',
  'medicine/deleteRemark',
  'vip/configList',
  'pay/alipay',
  'pay/wechatPay',
  'feedback/submit',
]

describe('envelope and headers', () => {
  // The login keys are compared as an array, so their order counts; comparing objects would ignore
  // it.
  it('answers a login as code, msg, data and every other operation as code, data, msg', async () => {
    const login = await s.call('users/login', LOGIN_BODY)
    expect(login.keys).toEqual(['code', 'msg', 'data'])
    expectRecord(login.data, [
      ['nickname', 'text'],
      ['mobile', 'text'],
      ['token', 'text'],
      ['userId', 'integer'],
    ])
    okData(await s.call('vip/configList', undefined, token))
  })

  // An undefined body is accepted here, while the last of the bad bodies below sends the same to
  // `medicine/create` and expects 400.
  it.each(['users/centerInfo', 'users/getInviteUsers', 'medicine/list', 'medicine/remarkList', 'vip/configList'])(
    'accepts %s with an empty application/json body',
    async (path) => {
      okData(await s.call(path, undefined, token))
    },
  )

  // The junk body shows the order of the checks: an operation that judged its body before the
  // token could answer 400 instead of 401. With 18 operations and three bearers this makes 54
  // calls.
  it.each(AUTHED_OPERATIONS)('refuses %s without a valid bearer token, whatever the body', async (path) => {
    for (const bearer of ['', 'not-a-token', 'f'.repeat(64)]) {
      expectRefusal(await s.call(path, { junk: true }, bearer), 401, '请先登录')
    }
  })

  // The sandbox path lies outside the operation names that `call` takes, so it is posted by its
  // full path and tested apart from the list.
  it('refuses the sandbox confirmation without a token', async () => {
    expectRefusal(await s.post('/sandbox/pay/confirm', { orderNo: 'x', amount: '1' }), 401, '请先登录')
  })
})

// The "stores nothing" checks are only as good as the tables they count. A table added to the
// schema but not to `TABLES` fails here.
it('checks every table of the schema in the row counts below', () => {
  expect(withDb(s.dbFile, tableNames)).toEqual(Object.keys(TABLES).sort())
})

describe('bad bodies', () => {
  // A case holds its title, the operation and the body. Limits are tried with the first value
  // beyond them, such as 251 for a pressure that may reach 250, or 101 for the page size. The
  // array `[0]` is valid JSON but not an object.
  const cases: [string, string, unknown][] = [
    ['a login without realChannel', 'users/login', { model: null, oaid: null }],
    ['a login with a numeric channel', 'users/login', { realChannel: 1, model: null, oaid: null }],
    ['a reading whose pressure is text', 'bloodPressure/create', { date: '2024-1-5', bloodPressureList: [{ timeType: 3, sys: '120', dia: 80, bpm: 70 }] }],
    ['a reading above 250', 'bloodPressure/create', { date: '2024-1-5', bloodPressureList: [{ timeType: 3, sys: 251, dia: 80, bpm: 70 }] }],
    ['a reading of period 4', 'bloodPressure/create', { date: '2024-1-5', bloodPressureList: [{ timeType: 4, sys: 120, dia: 80, bpm: 70 }] }],
    ['a reading without pulse', 'bloodPressure/create', { date: '2024-1-5', bloodPressureList: [{ timeType: 3, sys: 120, dia: 80 }] }],
    ['a fractional pressure', 'bloodPressure/create', { date: '2024-1-5', bloodPressureList: [{ timeType: 3, sys: 120.5, dia: 80, bpm: 70 }] }],
    ['page 0', 'bloodPressure/historyList', { page: 0, limit: 30, otherUserId: 0 }],
    ['a page size of 101', 'bloodPressure/historyList', { page: 1, limit: 101, otherUserId: 0 }],
    ['chart type 4', 'bloodPressure/history', { type: 4, otherUserId: 0 }],
    ['otherUserId as text', 'bloodPressure/today', { otherUserId: '0' }],
    ['an array body', 'bloodPressure/today', [0]],
    ['empty feedback', 'feedback/submit', { contact: '', content: '' }],
    ['feedback without contact', 'feedback/submit', { content: '很好用' }],
    ['isLimitTimePrice 2', 'pay/alipay', { oaid: '', vipConfigId: 1, isLimitTimePrice: 2 }],
    ['an empty body where one is required', 'medicine/create', undefined],
  ]

  it.each(cases)('refuses %s with "参数错误" and stores nothing', async (_name, path, body) => {
    // The counts come from the database file and not from the answer, so a row written before the
    // refusal would still show. They reveal added or removed rows, not changed ones.
    const before = rowCounts(s.dbFile)
    expectRefusal(await s.call(path, body, token), 400, '参数错误')
    expect(rowCounts(s.dbFile)).toEqual(before)
  })

  it.each([
    ['malformed JSON', '{"date": '],
    ['prototype poisoning', '{"__proto__": {"x": 1}, "name": "a"}'],
  ])('refuses %s as a business error, never a stack trace', async (_name, raw) => {
    // The body is sent as raw text because neither case can come from serialising a value: the
    // first is cut off, and `__proto__` in an object literal sets the prototype, which
    // `JSON.stringify` leaves out.
    const res = await fetch(s.base + '/api/v1/medicine/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
      body: raw,
    })
    // A refused body is still HTTP 200; the 400 stands only in the envelope.
    expect(res.status).toBe(200)
    // An HTML page or a stack trace would fail to parse, and an additional member in the envelope
    // would break the equality.
    const text = await res.text()
    expect(JSON.parse(text)).toEqual({ code: 400, data: null, msg: '参数错误' })
  })

  it('refuses a body that is not JSON', async () => {
    // The token is valid, so the refusal concerns the body and its content type, not the sign-in.
    const res = await fetch(s.base + '/api/v1/medicine/create', {
      method: 'POST',
      headers: { 'content-type': 'text/plain', Authorization: 'Bearer ' + token },
      body: 'name=药',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 400, data: null, msg: '参数错误' })
  })

  it('refuses an oversized body', async () => {
    // Each letter is one byte, so the body is slightly over 70,000 bytes. Code 413 tells a refusal
    // by size from the 400 given for wrong fields.
    const a = await s.call('feedback/submit', { contact: '', content: 'x'.repeat(70_000) }, token)
    expectRefusal(a, 413)
  })

  it('answers an unknown operation with an envelope and HTTP 404', async () => {
    const a = await s.call('users/nothing', {}, token)
    // Here the HTTP status and the envelope agree, unlike for a bad body, which answers HTTP 200
    // with code 400.
    expect(a.status).toBe(404)
    expect(a.code).toBe(404)
  })
})
