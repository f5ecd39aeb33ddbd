// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BloodPressureListItem, BloodPressurePostData } from '@/generated_code/api_records'
import { toast } from '@/utils/toast'
import { installSessionRefusalHandler } from '@/platform/session_refusal'
import { sessionToken } from '@/platform/session_readers'
import { loopbackApiServer, type CraftedAnswer } from '@/test_support/loopback_server_fixture'
import { ApiService } from './api_service'
import { HTTP_ERROR_TEXT } from './error_response_converter'
import { ResponseException, RespExpType } from './response_exception'
import { eventually } from '@/test_support/patience'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
// The factory loads a shared stub module in place of the native values, so no defaults are needed
// in `beforeEach`.
vi.mock('./native_values', () => import('@/test_support/native_values_stub'))
vi.mock('@/platform/session_readers', () => ({
  sessionToken: vi.fn(),
  sessionIsMember: vi.fn(() => false),
  installSessionReaders: vi.fn(),
}))

const server = loopbackApiServer()
/**
 * Takes the place of the session store's handler; its calls show which token was reported as
 * refused.
 */
const refused = vi.fn<(token: string) => void>()
const TOKEN = 'a1'.repeat(32)

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Installed before each test, so a refusal noticed on the request road ends up in `refused`.
  installSessionRefusalHandler(refused)
  vi.mocked(sessionToken).mockReturnValue(TOKEN)
})

/** One save as a screen sends it, with its error callback; what the callback was handed. */
async function save(answer: CraftedAnswer): Promise<ResponseException | undefined> {
  server.answer = () => answer
  let handed: ResponseException | undefined
  const reading = new BloodPressurePostData({
    date: '2026-12-1',
    bloodPressureList: [new BloodPressureListItem({ timeType: 3, sys: 133, dia: 83, bpm: 73 })],
  })
  // A failed call rejects even after its callback has run. The rejection is swallowed because the
  // tests look at what the callback was handed, which stays undefined for a success.
  await ApiService.addBloodPressure(reading, (e) => (handed = e)).catch(() => undefined)
  return handed
}

const NOT_SIGNED_IN = '{"code":401,"data":null,"msg":"请先登录"}'

describe('an answer that refuses the session', () => {
  // Either sign is enough: code 401 in an envelope under HTTP 200, or the HTTP status 401 whatever
  // the body is. The exception type still follows the HTTP status.
  it.each<[string, CraftedAnswer, string, RespExpType]>([
    ['the envelope code 401 (HTTP 200)', { body: NOT_SIGNED_IN }, '请先登录', RespExpType.businessErr],
    ['HTTP 401 with the envelope', { status: 401, body: NOT_SIGNED_IN }, '请先登录', RespExpType.httpErr],
    [
      'HTTP 401 with a page of a proxy',
      { status: 401, contentType: 'text/html', body: '<html>401</html>' },
      HTTP_ERROR_TEXT,
      RespExpType.httpErr,
    ],
  ])(
    '%s tells the session store the token the request carried, and reads as before',
    async (_name, answer, shown, type) => {
      const handed = await save(answer)
      // Exactly one report is expected, also in the second row, where both the status and the
      // envelope say 401.
      expect(refused.mock.calls).toEqual([[TOKEN]])
      expect(vi.mocked(toast).mock.calls).toEqual([[shown]])
      expect([handed?.type, handed?.msg]).toEqual([type, shown])
    },
  )

  it('tells the token the request left with, not the one stored when the answer came', async () => {
    server.answer = () => ({ body: NOT_SIGNED_IN })
    const call = ApiService.getMedicineNameList().catch(() => undefined)
    // Once the server has seen the request, its header is fixed. Only then does the stored token
    // change, so reporting the stored one instead of the carried one would show up as the "b2"
    // token.
    await eventually(() => expect(server.seen).toHaveLength(1))
    vi.mocked(sessionToken).mockReturnValue('b2'.repeat(32))
    await call
    expect(refused.mock.calls).toEqual([[TOKEN]])
  })

  // A 401 in the envelope does not count under another failing HTTP status, as the row with HTTP
  // 500 shows.
  it.each<[string, CraftedAnswer]>([
    ['a refusal with another code', { body: '{"code":403,"data":null,"msg":"无权查看"}' }],
    ['a refusal with code 500', { body: '{"code":500,"data":null,"msg":"服务器繁忙，请稍后再试"}' }],
    ['HTTP 403', { status: 403, body: '{"code":403,"data":null,"msg":"无权查看"}' }],
    ['HTTP 500 whose envelope says 401', { status: 500, body: NOT_SIGNED_IN }],
    ['a success', { body: '{"code":200,"data":{"list":[]},"msg":"ok"}' }],
  ])('%s tells nothing', async (_name, answer) => {
    await save(answer)
    expect(refused).not.toHaveBeenCalled()
  })

  it('a request that carried no token tells nothing', async () => {
    // With an empty token the header has nothing after the bearer word and `bearerTokenOf` gives
    // "". There is no session to report, yet the user still sees the server's message.
    vi.mocked(sessionToken).mockReturnValue('')
    await save({ body: NOT_SIGNED_IN })
    expect(refused).not.toHaveBeenCalled()
    expect(vi.mocked(toast).mock.calls).toEqual([['请先登录']])
  })
})
