// @vitest-environment node
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Apis } from '@/generated_code/apis'
import { CommonResponse, MobileLoginResponse, MyCenterResponse } from '@/generated_code/api_records'
import { toast } from '@/utils/toast'
import { ApiService } from './api_service'
import { AppApiClient } from './app_api_client'
import { FORMAT_ERROR_TEXT } from './common_converter'
import { HTTP_ERROR_TEXT } from './error_response_converter'
import { closedPortUrl, loopbackApiServer, type CraftedAnswer } from '@/test_support/loopback_server_fixture'
import * as native from './native_values'
import { isSilentFailure } from './request_abandoned'
import { requestApiService } from './request_api_service'
import { ResponseException, RespExpType } from './response_exception'
import { sessionToken } from '@/platform/session_readers'
import { eventually } from '@/test_support/patience'

// Vitest hoists the module mocks above the imports, so `ApiService` already gets this stub when it
// loads. The tests count its calls to tell failures the user is told about from silent ones.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
// These stubs return undefined until `beforeEach` gives each one a resolved value, so a native
// value added here needs a default there too.
vi.mock('./native_values', () => ({
  getRealChannel: vi.fn(),
  getOAID: vi.fn(),
  getModel: vi.fn(),
  getVariableChannel: vi.fn(),
  getAppVersion: vi.fn(),
}))
vi.mock('@/platform/session_readers', () => ({
  sessionToken: vi.fn(),
  sessionIsMember: vi.fn(() => false),
  installSessionReaders: vi.fn(),
}))

/**
 * Requests go over a real loopback connection. The tests read `server.seen` from index 0 or expect
 * it to be empty, so they rely on it starting empty for each test.
 */
const server = loopbackApiServer()
/**
 * The token is the same text that the logging test stores as the session token, so one search of
 * the log covers both the request header and the answer.
 */
const LOGIN_OK = '{"code":200,"msg":"ok","data":{"nickname":"血压用户","mobile":"","token":"tok-secret-9","userId":42}}'
const CENTER_OK =
  '{"code":200,"data":{"headImgUrl":"","isVip":false,"mobile":"","nickname":"","userId":42,"vipExpireTime":"","vipType":0,"isTourist":true},"msg":"ok"}'

function answerWith(answer: CraftedAnswer): void {
  // The answer ignores the request, so every request gets it until `beforeEach` puts the default
  // back.
  server.answer = () => answer
}

/** Runs a wrapper the way a screen does: a success continuation only. */
async function asCaller<T>(call: Promise<T>): Promise<{ continued: boolean; value?: T; reason?: unknown }> {
  // The spy runs only inside `then`, so `continued` records whether the success path was entered,
  // independently of how the promise ended.
  const continuation = vi.fn()
  try {
    const value = await call.then((v) => {
      continuation(v)
      return v
    })
    return { continued: continuation.mock.calls.length > 0, value }
  } catch (reason) {
    return { continued: continuation.mock.calls.length > 0, reason }
  }
}

beforeEach(() => {
  // This clears the recorded calls but keeps implementations. The assignments below therefore
  // matter: they undo lasting overrides such as the rejecting `getOAID` or the version "2.0.0" set
  // by single tests.
  vi.clearAllMocks()
  // Besides keeping the output quiet, the spy records the lines that the failure tests later
  // search for the logged cause.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  server.answer = () => ({ body: '{"code":200,"data":{},"msg":"ok"}' })
  vi.mocked(toast).mockReset()
  vi.mocked(native.getRealChannel).mockResolvedValue('rc-1')
  vi.mocked(native.getOAID).mockResolvedValue('oaid-1')
  vi.mocked(native.getModel).mockResolvedValue('Pixel 8')
  vi.mocked(native.getVariableChannel).mockResolvedValue('ch-7')
  vi.mocked(native.getAppVersion).mockResolvedValue('1.2.3')
  vi.mocked(sessionToken).mockReturnValue('')
})

describe('headers', () => {
  it('every request carries the six headers', async () => {
    vi.mocked(sessionToken).mockReturnValue('tok-1')
    answerWith({ body: CENTER_OK })
    await ApiService.getUserCenterInfo()
    const [seen] = server.seen
    expect(seen.method).toBe('POST')
    expect(seen.path).toBe('/api/v1/users/centerInfo')
    // The parsed header names are lower case, and `toMatchObject` tolerates further headers that
    // the HTTP client adds.
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      projectid: '10',
      appclient: '100003',
      channel: 'ch-7',
      version: '1.2.3',
      authorization: 'Bearer tok-1',
    })
    // Only the raw text still shows the spelling of the header name, which the parsed headers have
    // lost.
    expect(seen.wire).toMatch(/\r\nprojectId: 10\r\n/)
  })

  it('without a stored token the header holds the bearer word and nothing after it', async () => {
    await ApiService.deleteMedicine(1n)
    // HTTP drops trailing blanks of a field value, so "Bearer " arrives as "Bearer".
    expect(server.seen[0].wire).toMatch(/\r\nAuthorization: Bearer\r\n/)
  })

  it('channel and version are fetched for each request, and the token is read as the request leaves', async () => {
    let release: (v: string) => void = () => {}
    // Only the first channel lookup hangs, until `release` is called. The second request falls
    // back to the default "ch-7" from `beforeEach`.
    vi.mocked(native.getVariableChannel).mockImplementationOnce(() => new Promise((r) => (release = r)))
    vi.mocked(sessionToken).mockReturnValue('old')
    const first = ApiService.deleteMedicine(1n)
    // Waits until the first request is really held at the channel lookup. Changing the token
    // earlier would not show when the request reads it.
    await eventually(() => expect(native.getVariableChannel).toHaveBeenCalledTimes(1))
    vi.mocked(sessionToken).mockReturnValue('new')
    vi.mocked(native.getAppVersion).mockResolvedValue('2.0.0')
    release('ch-late')
    await first
    await ApiService.deleteMedicine(2n)
    // The first row proves the order: its request began while the token was "old" and the version
    // "1.2.3", yet it left with the values set during the wait.
    expect(server.seen.map((s) => [s.headers.channel, s.headers.version, s.headers.authorization])).toEqual([
      ['ch-late', '2.0.0', 'Bearer new'],
      ['ch-7', '2.0.0', 'Bearer new'],
    ])
    // Two requests make two lookups, so a channel kept from the first request would fail here.
    expect(native.getVariableChannel).toHaveBeenCalledTimes(2)
  })
})

describe('bodies', () => {
  it('a password field leaves as its salted lowercase MD5; other keys keep values and order', async () => {
    const client = new AppApiClient()
    client.createApiClient()
    await client.getApiService(Apis).apiV1UsersSendMobileCodePost('{"mobile":"138","pwd":"密码1","n":7,"z":null}')
    // The digest covers the UTF-8 bytes of the value followed by a fixed suffix. The sample has
    // non-ASCII characters, so hashing in another encoding would give a different digest.
    const digest = createHash('md5').update('密码1K7wu%Rn3', 'utf8').digest('hex')
    // Comparing the whole text also pins the key order, the number 7 staying unquoted and the null
    // being kept rather than dropped.
    expect(server.seen[0].body).toBe(`{"mobile":"138","pwd":"${digest}","n":7,"z":null}`)
  })

  it.each([
    ['getUserCenterInfo', () => ApiService.getUserCenterInfo(), '/api/v1/users/centerInfo', CENTER_OK],
    [
      'getInviteUsers',
      () => ApiService.getInviteUsers(),
      '/api/v1/users/getInviteUsers',
      '{"code":200,"data":{"list":[]},"msg":""}',
    ],
    [
      'getMedicineNameList',
      () => ApiService.getMedicineNameList(),
      '/api/v1/medicine/list',
      '{"code":200,"data":{"list":[]},"msg":""}',
    ],
    [
      'getMedicineRemarkList',
      () => ApiService.getMedicineRemarkList(),
      '/api/v1/medicine/remarkList',
      '{"code":200,"data":{"list":[]},"msg":""}',
    ],
    [
      'getVipConfig',
      () => ApiService.getVipConfig(),
      '/api/v1/vip/configList',
      '{"code":200,"data":{"list":[]},"msg":""}',
    ],
  ])('%s sends no body at all, with the six headers', async (_, call, path, answer) => {
    answerWith({ body: answer })
    await call()
    const [seen] = server.seen
    expect(seen.path).toBe(path)
    expect(seen.body).toBe('')
    // The request text ends with the blank line that closes the headers, so not even "{}" or
    // "null" follows it.
    expect(seen.wire.endsWith('\r\n\r\n')).toBe(true)
    // A missing length header and an explicit 0 both count as no body.
    expect(seen.headers['content-length'] ?? '0').toBe('0')
    expect(Object.keys(seen.headers)).toEqual(
      expect.arrayContaining(['content-type', 'projectid', 'appclient', 'channel', 'version', 'authorization']),
    )
  })
})

describe('failures', () => {
  const callback = vi.fn()
  beforeEach(() => callback.mockReset())

  // Each row holds the title, the answer, the toast text, the exception type and the exception's
  // `msg`. The last differs from the toast for format errors: the user sees the fixed text while
  // the exception carries no message. A missing code counts as a business failure, just like a
  // code other than 200.
  const toasting: [string, CraftedAnswer, string, RespExpType, string | undefined][] = [
    [
      'HTTP 502 with a page',
      { status: 502, body: '<h1>502 Bad Gateway</h1>', contentType: 'text/html' },
      HTTP_ERROR_TEXT,
      RespExpType.httpErr,
      HTTP_ERROR_TEXT,
    ],
    ['HTTP 404 with an empty body', { status: 404, body: '' }, HTTP_ERROR_TEXT, RespExpType.httpErr, HTTP_ERROR_TEXT],
    [
      'HTTP 429 in the envelope',
      { status: 429, body: '{"code":429,"data":null,"msg":"发送太频繁，请稍后再试"}' },
      '发送太频繁，请稍后再试',
      RespExpType.httpErr,
      '发送太频繁，请稍后再试',
    ],
    ['a JSON array', { body: '[1,2]' }, FORMAT_ERROR_TEXT, RespExpType.formatErr, undefined],
    ['plain text', { body: 'ok', contentType: 'text/plain' }, FORMAT_ERROR_TEXT, RespExpType.formatErr, undefined],
    ['invalid JSON', { body: '{"code":200,' }, FORMAT_ERROR_TEXT, RespExpType.formatErr, undefined],
    ['an empty 200 body', { body: '' }, FORMAT_ERROR_TEXT, RespExpType.formatErr, undefined],
    [
      'code 500',
      { body: '{"code":500,"data":null,"msg":"手机号格式错误"}' },
      '手机号格式错误',
      RespExpType.businessErr,
      '手机号格式错误',
    ],
    ['no code', { body: '{"data":{},"msg":"登录已过期"}' }, '登录已过期', RespExpType.businessErr, '登录已过期'],
    [
      'a 64-bit code',
      { body: '{"code":9223372036854775807,"data":null,"msg":"服务繁忙"}' },
      '服务繁忙',
      RespExpType.businessErr,
      '服务繁忙',
    ],
  ]
  it.each(toasting)(
    '%s: one toast, the callback gets the exception, the continuation never runs',
    async (_, answer, toastText, type, msg) => {
      answerWith(answer)
      const outcome = await asCaller(ApiService.sendSms('138', callback))
      // Comparing the whole call list checks the text and, at the same time, that there was
      // exactly one toast.
      expect(vi.mocked(toast).mock.calls).toEqual([[toastText]])
      expect(callback).toHaveBeenCalledTimes(1)
      const error = callback.mock.calls[0][0] as ResponseException
      expect(error).toBeInstanceOf(ResponseException)
      expect(error.type).toBe(type)
      expect(error.msg).toBe(msg)
      expect(outcome.continued).toBe(false)
      // The caller's chain gets the `RequestAbandoned` marker, not the `ResponseException`. The
      // details went to the callback, and `whenAnswered` ends the chain quietly on this marker.
      expect(isSilentFailure(outcome.reason)).toBe(true)
    },
  )

  // These answers are JSON objects whose fields have the wrong shape. Their failure is no
  // `ResponseException`, so `requestApiService` logs it and skips the callback. The code's
  // spelling counts: 200.0 fails although `JSON.parse` would read it as 200.
  const silent: [string, CraftedAnswer][] = [
    ['code as text "200"', { body: '{"code":"200","data":{},"msg":"ok"}' }],
    ['code 200.0', { body: '{"code":200.0,"data":{},"msg":"ok"}' }],
    ['msg that is not text', { body: '{"code":500,"data":{},"msg":5}' }],
    ['code 200 without data', { body: '{"code":200,"msg":"ok"}' }],
    ['code 200 with msg null', { body: '{"code":200,"data":{},"msg":null}' }],
  ]
  it.each(silent)('%s: no toast, no callback, no record', async (_, answer) => {
    answerWith(answer)
    const outcome = await asCaller(ApiService.sendSms('138', callback))
    expect(toast).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
    expect(outcome.continued).toBe(false)
    expect(isSilentFailure(outcome.reason)).toBe(true)
  })

  it('no network: no toast, no callback, no record', async () => {
    vi.stubEnv('VITE_API_BASE_URL', await closedPortUrl())
    const outcome = await asCaller(ApiService.visitorLogin(callback))
    expect(toast).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
    expect(outcome.continued).toBe(false)
    expect(isSilentFailure(outcome.reason)).toBe(true)
    // The log is the only trace of this failure. Matching the refused connection makes sure the
    // call failed for that reason and not for an earlier one.
    expect(vi.mocked(console.debug).mock.calls.flat()).toContainEqual(
      expect.stringMatching(/^AppApiClient request exception: .*ECONNREFUSED/),
    )
  })

  it('a failing native value ends the call before anything is sent', async () => {
    // The rejection is a plain `Error`, so the guard does not hand it to the callback. An empty
    // `server.seen` shows that the native values are awaited before the request is sent.
    vi.mocked(native.getOAID).mockRejectedValue(new Error('channel gone'))
    const outcome = await asCaller(ApiService.requestWXPay(4n, callback))
    expect(server.seen).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
    expect(isSilentFailure(outcome.reason)).toBe(true)
  })

  it('a request body that is not JSON text fails silently before anything is sent', async () => {
    // Calls the guard directly because the test needs to pass raw text as the body. The guard
    // resolves with undefined here, whereas an `ApiService` wrapper rejects when there is no
    // record.
    const response = await requestApiService(
      async () => {
        const client = new AppApiClient()
        client.createApiClient()
        return client.getApiService(Apis).apiV1FeedbackSubmitPost('not json')
      },
      { handleBusinessErr: callback },
    )
    expect(response).toBeUndefined()
    expect(server.seen).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
  })

  it('a wrapper without a callback still fails so its continuation never runs', async () => {
    answerWith({ body: '{"code":401,"data":null,"msg":"请先登录"}' })
    const outcome = await asCaller(ApiService.getUserCenterInfo())
    // The toast does not depend on a callback, so a caller that passes none still has its user
    // told.
    expect(vi.mocked(toast).mock.calls).toEqual([['请先登录']])
    expect(outcome.continued).toBe(false)
  })

  it('success hands the record to the continuation', async () => {
    answerWith({ body: LOGIN_OK })
    const outcome = await asCaller(ApiService.visitorLogin(callback))
    expect(outcome.continued).toBe(true)
    expect(outcome.value).toBeInstanceOf(MobileLoginResponse)
    expect(outcome.value?.data.userId).toBe(42n)
    expect(toast).not.toHaveBeenCalled()
  })

  // `userId` is inserted as text because a JavaScript number would already round it:
  // 1234567890123456789 would become 1234567890123456768. `extra` lands after the first `code` and
  // `msg`, so keys repeated in it come later and win.
  const login = (userId: string, extra = ''): string =>
    `{"code":200,"msg":"ok"${extra},"data":{"nickname":"","mobile":"","token":"t","userId":${userId}}}`
  // In the last row the code goes from 500 to 200 and the user id from 8 to 9, so the call
  // succeeds with 9n. `msg` occurs once and stays "x".
  it.each([
    ['a userId beyond 2^53', login('1234567890123456789'), 1234567890123456789n, 'ok'],
    ['the largest 64-bit userId', login('9223372036854775807'), 9223372036854775807n, 'ok'],
    ['the smallest 64-bit userId', login('-9223372036854775808'), -9223372036854775808n, 'ok'],
    ['a repeated key: the last value counts', login('7', ',"msg":"最后","code":200'), 7n, '最后'],
    [
      'a repeated code, failing first and then 200',
      '{"code":500,"msg":"x","code":200,"data":{"nickname":"","mobile":"","token":"t","userId":8,"userId":9}}',
      9n,
      'x',
    ],
  ])('%s is read exactly', async (_, body, userId, msg) => {
    answerWith({ body })
    const outcome = await asCaller(ApiService.visitorLogin(callback))
    expect(outcome.continued).toBe(true)
    expect([outcome.value?.data.userId, outcome.value?.msg]).toEqual([userId, msg])
    expect(toast).not.toHaveBeenCalled()
  })

  it('a repeated code ending in a failure is that failure', async () => {
    // The reverse of the repeated code above: 200 comes first and 500 last, so the call fails, and
    // the toast shows the last `msg` instead of "a".
    answerWith({ body: '{"code":200,"data":{},"msg":"a","code":500,"msg":"余额不足"}' })
    const outcome = await asCaller(ApiService.sendSms('138', callback))
    expect(vi.mocked(toast).mock.calls).toEqual([['余额不足']])
    expect((callback.mock.calls[0][0] as ResponseException).type).toBe(RespExpType.businessErr)
    expect(outcome.continued).toBe(false)
  })

  // The signed 64-bit range runs from -2^63 to 2^63 - 1. The first two rows lie one step outside
  // either end, next to the extremes accepted above.
  it.each([
    ['2^63', '9223372036854775808'],
    ['-2^63 - 1', '-9223372036854775809'],
    ['20 digits', '12345678901234567890'],
  ])('a userId of %s, beyond 64 bits, fails the answer without a toast or callback', async (_, userId) => {
    answerWith({ body: login(userId) })
    const outcome = await asCaller(ApiService.visitorLogin(callback))
    expect([outcome.continued, vi.mocked(toast).mock.calls.length, callback.mock.calls.length]).toEqual([false, 0, 0])
    // With neither toast nor callback, the log has to name the field and the cause.
    expect(vi.mocked(console.debug).mock.calls.flat()).toContainEqual(
      expect.stringMatching(/userId: expected a 64-bit integer, found an integer beyond 64 bits/),
    )
  })
})

describe('logging', () => {
  it('prints requests and answers with the token and the Authorization value masked', async () => {
    const lines: string[] = []
    // Replaces the silent implementation from `beforeEach` with one that collects each printed
    // line.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line))
    vi.mocked(sessionToken).mockReturnValue('tok-secret-9')
    answerWith({ body: LOGIN_OK })
    await ApiService.loginForAli('one-click-secret')
    const log = lines.join('\n')
    expect(log).toContain('/api/v1/users/aliMobileLogin')
    // The masked key must appear, which shows that the request body was logged with its value
    // hidden rather than left out.
    expect(log).toContain('"accessToken":"***"')
    expect(log).not.toContain('tok-secret-9')
    expect(log).not.toContain('one-click-secret')
    expect(lines.every((l) => l.length <= 120)).toBe(true)
  })
})

describe('Apis', () => {
  it('create binds a service to a client of its own that the app client then rebinds', async () => {
    const service = Apis.create()
    // A service from `create` must not point at the loopback server yet. Otherwise the check on
    // the rebound service below would prove nothing.
    expect(service.client.baseUrl).not.toBe(server.baseUrl)
    const client = new AppApiClient()
    client.createApiClient()
    const bound = client.getApiService(Apis)
    expect(bound.client.baseUrl).toBe(server.baseUrl)
    answerWith({ body: '{"code":200,"data":true,"msg":"ok"}' })
    const response = await bound.apiV1MedicineDeletePost('{"medicineId":1}')
    expect(response.body).toBeInstanceOf(CommonResponse)
    // `equals` compares by content: the expected record is built separately, so the two are
    // different objects.
    expect(response.body?.equals(CommonResponse.fromJson({ code: 200, data: true, msg: 'ok' }))).toBe(true)
  })

  it("the response record is the operation's own type", async () => {
    answerWith({ body: CENTER_OK })
    expect(await ApiService.getUserCenterInfo()).toBeInstanceOf(MyCenterResponse)
  })
})
