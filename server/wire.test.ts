// @vitest-environment node
import { STATUS_CODES } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  LOGIN_BODY,
  TABLES,
  expectRecord,
  expectRefusal,
  okData,
  rowCounts,
  startTestServer,
  tableNames,
  withDb,
} from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * One server and one database serve all the tests here, so rows stored by one test are still there
 * for the next. A test that checks for unchanged storage therefore takes its own counts first and
 * assumes no empty tables.
 */
let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer()
  // This visitor's token must stay valid to the end of the run. `users/unregister` is called below
  // with bad bearers and not with this one, because ending the account would turn the later
  // expected answers into 401.
  token = (await s.visitor()).token
})
afterAll(() => s.close())

/**
 * Kept by hand, not derived from the server's routes: an operation that needs a sign-in has to be
 * added here to be covered by the refusal test.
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
  it('answers a login as code, msg, data and every other operation as code, data, msg', async () => {
    const login = await s.call('users/login', LOGIN_BODY)
    // Comparing the key list as an array pins the order too, which comparing the answer as an
    // object would not.
    expect(login.keys).toEqual(['code', 'msg', 'data'])
    expectRecord(login.data, [
      ['nickname', 'text'],
      ['mobile', 'text'],
      ['token', 'text'],
      ['userId', 'integer'],
    ])
    okData(await s.call('vip/configList', undefined, token))
  })

  it.each(['users/centerInfo', 'users/getInviteUsers', 'medicine/list', 'medicine/remarkList', 'vip/configList'])(
    'accepts %s with an empty application/json body',
    async (path) => {
      okData(await s.call(path, undefined, token))
    },
  )

  it.each(AUTHED_OPERATIONS)('refuses %s without a valid bearer token, whatever the body', async (path) => {
    // The three bearers are an empty one, one of the wrong form and a long one that was never
    // issued. The junk body goes along so that 401, and not 400, shows the token being judged
    // before the body.
    for (const bearer of ['', 'not-a-token', 'f'.repeat(64)]) {
      expectRefusal(await s.call(path, { junk: true }, bearer), 401, '请先登录')
    }
  })

  it('refuses the sandbox confirmation without a token', async () => {
    expectRefusal(await s.post('/sandbox/pay/confirm', { orderNo: 'x', amount: '1' }), 401, '请先登录')
  })
})

it('checks every table of the schema in the row counts below', () => {
  // A table added to the schema without an entry in `TABLES` fails here. Otherwise the "stores
  // nothing" comparisons could pass while a row had gone into a table nobody counts.
  expect(withDb(s.dbFile, tableNames)).toEqual(Object.keys(TABLES).sort())
})

describe('bad bodies', () => {
  // Columns are the case name, the operation and the body. Range cases sit just past the limit
  // they name, such as 251 against 250 or a page size of 101, so a limit loosened by one is
  // noticed. An `undefined` body sends none.
  const cases: [string, string, unknown][] = [
    ['a login without realChannel', 'users/login', { model: null, oaid: null }],
    ['a login with a numeric channel', 'users/login', { realChannel: 1, model: null, oaid: null }],
    [
      'a reading whose pressure is text',
      'bloodPressure/create',
      { date: '2024-1-5', bloodPressureList: [{ timeType: 3, sys: '120', dia: 80, bpm: 70 }] },
    ],
    [
      'a reading above 250',
      'bloodPressure/create',
      { date: '2024-1-5', bloodPressureList: [{ timeType: 3, sys: 251, dia: 80, bpm: 70 }] },
    ],
    [
      'a reading of period 4',
      'bloodPressure/create',
      { date: '2024-1-5', bloodPressureList: [{ timeType: 4, sys: 120, dia: 80, bpm: 70 }] },
    ],
    [
      'a reading without pulse',
      'bloodPressure/create',
      { date: '2024-1-5', bloodPressureList: [{ timeType: 3, sys: 120, dia: 80 }] },
    ],
    [
      'a fractional pressure',
      'bloodPressure/create',
      { date: '2024-1-5', bloodPressureList: [{ timeType: 3, sys: 120.5, dia: 80, bpm: 70 }] },
    ],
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
    // The counts reveal rows added or removed, not rows changed in place.
    const before = rowCounts(s.dbFile)
    expectRefusal(await s.call(path, body, token), 400, '参数错误')
    expect(rowCounts(s.dbFile)).toEqual(before)
  })

  // These bodies are raw text because a value passed through `JSON.stringify` could not produce
  // them: broken JSON has no value, and `__proto__` written in an object literal sets the
  // prototype instead of a key, so it would vanish from the text.
  it.each([
    ['malformed JSON', '{"date": '],
    ['prototype poisoning', '{"__proto__": {"x": 1}, "name": "a"}'],
  ])('refuses %s as a business error, never a stack trace', async (_name, raw) => {
    const res = await fetch(s.base + '/api/v1/medicine/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
      body: raw,
    })
    // A business refusal travels with HTTP 200 and has its 400 in the envelope's `code`, so a
    // client has to look there. The body is parsed as a whole and compared exactly, so extra text
    // or an extra field such as a stack fails the test.
    expect(res.status).toBe(200)
    const text = await res.text()
    expect(JSON.parse(text)).toEqual({ code: 400, data: null, msg: '参数错误' })
  })

  it('refuses a body that is not JSON', async () => {
    const res = await fetch(s.base + '/api/v1/medicine/create', {
      method: 'POST',
      headers: { 'content-type': 'text/plain', Authorization: 'Bearer ' + token },
      body: 'name=药',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 400, data: null, msg: '参数错误' })
  })

  it('refuses an oversized body', async () => {
    // The content alone is 70,000 bytes, one per character. The fields are both present and are
    // text, which leaves the size as the reason for the refusal.
    const a = await s.call('feedback/submit', { contact: '', content: 'x'.repeat(70_000) }, token)
    expectRefusal(a, 413)
  })

  it('answers an unknown operation with an envelope and HTTP 404', async () => {
    const a = await s.call('users/nothing', {}, token)
    // Unlike the refusals with HTTP 200 above, an unknown path carries 404 both as the HTTP status
    // and as the envelope's code.
    expect(a.status).toBe(404)
    expect(a.code).toBe(404)
  })
})

/** Bytes sent as they are over one connection; resolves with everything the server answered once it closes. */
function rawExchange(bytes: Buffer | string): Promise<{ status: number; headers: string; body: string }> {
  const { port } = new URL(s.base)
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes the sending half, while the answer can still come in. The
    // promise settles on "close", so it stays pending for as long as the server keeps the
    // connection open.
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(bytes))
    const chunks: Buffer[] = []
    socket.on('data', (c: Buffer) => chunks.push(c))
    // "close" follows an error as well, but the promise is rejected by then and the later
    // `resolve` has no effect.
    socket.on('error', reject)
    socket.on('close', () => {
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them.
      const text = Buffer.concat(chunks).toString('utf8')
      // The first blank line ends the headers. Later ones belong to the body and are put back by
      // the join; an answer without an HTTP/1.1 status line gives status 0.
      const [head, ...rest] = text.split('\r\n\r\n')
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        headers: head,
        body: rest.join('\r\n\r\n'),
      })
    })
  })
}

/**
 * `headers` is placed directly before Content-Length, so a header passed in must bring its own
 * closing CRLF. The length counts bytes, not characters: "药" counts as 3. "Connection: close"
 * makes the server end the connection, which `rawExchange` waits for.
 */
const post = (path: string, headers: string, body: Buffer | string = '') =>
  Buffer.concat([
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    ),
    Buffer.from(body),
  ])

// These requests go over a bare socket because an HTTP client such as `fetch` would refuse to send
// them or would repair them first.
describe('requests the server cannot read', () => {
  // The JSON around the bad bytes is intact, so a lenient decoder would insert replacement
  // characters and the text would be stored. C0 AF spells 2F in two bytes where one is due, ED A0
  // 80 gives U+D800, and E4 B8 lacks the third byte of its character. The last column is the key
  // order, which differs for the login.
  it.each([
    [
      'a body that is not UTF-8',
      'medicine/create',
      Buffer.concat([Buffer.from('{"name":"ab'), Buffer.from([0xff, 0xc0, 0xaf]), Buffer.from('"}')]),
      ['code', 'data', 'msg'],
    ],
    [
      'an overlong encoding of "/"',
      'medicine/create',
      Buffer.concat([Buffer.from('{"name":"a'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]),
      ['code', 'data', 'msg'],
    ],
    [
      'an encoded surrogate',
      'feedback/submit',
      Buffer.concat([Buffer.from('{"contact":"","content":"a'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
      ['code', 'data', 'msg'],
    ],
    [
      'a login body cut inside a character',
      'users/login',
      Buffer.concat([
        Buffer.from('{"realChannel":"0'),
        Buffer.from([0xe4, 0xb8]),
        Buffer.from('","model":null,"oaid":null}'),
      ]),
      ['code', 'msg', 'data'],
    ],
  ])('refuses %s with "请求内容无效", storing nothing', async (_name, path, body, keys) => {
    const before = rowCounts(s.dbFile)
    const a = await rawExchange(
      post(`/api/v1/${path}`, `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n`, body),
    )
    expect(a.status).toBe(200)
    const answer = JSON.parse(a.body)
    expect(answer).toEqual({ code: 400, data: null, msg: '请求内容无效' })
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(answer)).toEqual(keys)
    expect(rowCounts(s.dbFile)).toEqual(before)
  })

  it('still reads UTF-8 in full, a byte-order mark aside', async () => {
    // The emoji takes four bytes in UTF-8 and two surrogates in a JavaScript string, so a check
    // for encoded surrogates that is too strict would show here.
    const name = '阿司匹林 😀'
    const a = await rawExchange(
      post(
        '/api/v1/medicine/create',
        `Authorization: Bearer ${token}\r\nContent-Type: application/json; charset=utf-8\r\n`,
        JSON.stringify({ name }),
      ),
    )
    expect(JSON.parse(a.body).code).toBe(200)
    expect(okData(await s.call('medicine/list', undefined, token)).list.map((m: { name: string }) => m.name)).toContain(
      name,
    )
  })

  // 20 × 1024 = 20,480 bytes of value, past Node's default limit of 16 KiB for all headers
  // together. The closing CRLF lets it stand in front of further headers.
  const BIG = `X-Big: ${'a'.repeat(20 * 1024)}\r\n`
  // Two body lengths leave it open where the body ends, and "zz" is no hexadecimal chunk size.
  it.each([
    ['a 20 KiB header', post('/api/v1/users/login', BIG), 431, '请求头过大'],
    ['a 20 KiB header to the sandbox', post('/sandbox/pay/confirm', BIG), 431, '请求头过大'],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, '请求无效'],
    ['a request line with a space too many', 'POST /api/v1/users/login HTTP/1.1 x\r\nHost: a\r\n\r\n', 400, '请求无效'],
    ['a header without a colon', 'POST /api/v1/users/login HTTP/1.1\r\nHost a\r\n\r\n', 400, '请求无效'],
    [
      'two body lengths',
      'POST /api/v1/users/login HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      '请求无效',
    ],
    [
      'a chunked body that breaks off into garbage',
      'POST /api/v1/users/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
      '请求无效',
    ],
    ['an expectation other than 100-continue', post('/api/v1/users/login', 'Expect: something\r\n'), 417, '请求无效'],
  ])('answers %s with its status and the envelope', async (_name, request, status, msg) => {
    const a = await rawExchange(request)
    expect(a.status).toBe(status)
    expect(a.headers).toMatch(/\r\ncontent-type: application\/json; charset=utf-8/i)
    // Here the HTTP status and the envelope's code agree, unlike for a body that arrives readable
    // as HTTP but is refused.
    expect(JSON.parse(a.body)).toEqual({ code: status, data: null, msg })
  })

  // The same faults on paths outside the API get Node's standard phrase for the status, for
  // example "Expectation Failed" for 417, instead of the envelope.
  it.each([
    ['a 20 KiB header', `GET /assets/app.js HTTP/1.1\r\nHost: a\r\n${BIG}\r\n`, 431],
    ['an expectation other than 100-continue', 'GET /h5/service HTTP/1.1\r\nHost: a\r\nExpect: something\r\n\r\n', 417],
  ])('answers %s outside the API in plain text', async (_name, request, status) => {
    const a = await rawExchange(request)
    expect(a.status).toBe(status)
    expect(a.headers).toMatch(/\r\ncontent-type: text\/plain/i)
    expect(a.body).toBe(STATUS_CODES[status])
  })
})
