// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiCalls } from '@/test_support/api_calls'
import { loopbackApiServer } from '@/test_support/loopback_server_fixture'
import { toast } from '@/utils/toast'
import { InviteScan, parseInviteUserId, REFUSED_CODE_PAUSE_MS } from './invite_scan'
import { eventually } from '@/test_support/patience'

// Scanner and tests share this one spy, so the messages are read back from its calls.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
vi.mock('@/net/native_values', () => ({
  getRealChannel: vi.fn(async () => '001'),
  getOAID: vi.fn(async () => ''),
  getModel: vi.fn(async () => ''),
  getVariableChannel: vi.fn(async () => '001'),
  getAppVersion: vi.fn(async () => '1.0.0'),
}))

const server = loopbackApiServer()
/**
 * The code inside the body decides the outcome: 200 counts as success, while the refusals below
 * carry 400 and reach the error callback.
 */
const OK = '{"code":200,"data":{},"msg":"成功"}'

/** The scanner as the view drives it: what the camera did and what the page did, in order. */
function scanner(now = () => Date.now()) {
  // Camera and page write into one list, so the order between them is checked too, for instance
  // that the pause comes before the reload.
  const events: string[] = []
  const scan = new InviteScan(
    { pause: () => events.push('pause'), resume: () => events.push('resume') },
    { reloadLinkedUsers: () => events.push('reload'), close: () => events.push('close') },
    now,
  )
  const toasts = () => vi.mocked(toast).mock.calls.map(([m]) => m)
  return { scan, events, toasts }
}

let calls: ApiCalls
/** Every request the scanner made is answered and what followed has run. */
const settled = () => calls.done()

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the toast lists start
  // empty while the native values still answer.
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  server.answer = () => ({ body: OK })
  calls = ApiCalls.watch()
})

describe('parseInviteUserId', () => {
  // The edges matter most here. 9007199254740993 is 2^53 + 1, which a plain number would round to
  // ...992, so it shows that the text goes straight to a bigint. 9223372036854775807 is the last
  // id taken; one more still has only 19 digits, passes the pattern and fails at the comparison
  // with the maximum. "0" also passes the pattern and fails at id > 0n. "1024\n" fails because $
  // without the m flag matches only at the very end.
  it.each([
    ['1024', 1024n],
    ['1', 1n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['01024', 1024n],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['12a', null],
    [' 1024', null],
    ['1024\n', null],
    ['-5', null],
    ['+5', null],
    ['1.5', null],
    ['1e3', null],
    ['0', null],
    ['9223372036854775808', null],
    ['https://example.com/1024', null],
  ])('%j reads as %s', (text, id) => {
    expect(parseInviteUserId(text)).toBe(id)
  })
})

describe('InviteScan', () => {
  it('the code of user 1024 sends {"inviteUserId": 1024}; success reloads the linked users, toasts and closes', async () => {
    const { scan, events, toasts } = scanner()
    scan.onCode('1024')
    // The close is the last step of the success callback, so once it is listed the reload and the
    // toast have run as well.
    await eventually(() => expect(events).toContain('close'))
    expect(server.seen.map((r) => [r.path, r.body])).toEqual([['/api/v1/users/invite', '{"inviteUserId":1024}']])
    // There is no resume on success: the scanner stays busy, which is also why the 2048 read below
    // is dropped.
    expect(events).toEqual(['pause', 'reload', 'close'])
    expect(toasts()).toEqual(['邀请成功'])
    // On the way out nothing more is read.
    scan.onCode('2048')
    await settled()
    expect(server.seen).toHaveLength(1)
  })

  it('a refusal resumes scanning and shows the message twice (the request road, then the scanner)', async () => {
    server.answer = () => ({ body: '{"code":400,"data":null,"msg":"已经绑定过该用户"}' })
    const { scan, events, toasts } = scanner()
    scan.onCode('1024')
    // _refuse resumes the camera and toasts in the same synchronous run, so waiting for the resume
    // covers the toasts too.
    await eventually(() => expect(events).toContain('resume'))
    expect(events).toEqual(['pause', 'resume'])
    expect(toasts()).toEqual(['已经绑定过该用户', '已经绑定过该用户'])
  })

  it.each([
    ['an HTTP failure without text', () => ({ status: 502, body: '' }), '服务器繁忙，请稍后再试'],
    [
      "an HTTP failure with a proxy's page",
      () => ({ status: 502, body: '<h1>502 Bad Gateway</h1>', contentType: 'text/html' }),
      '服务器繁忙，请稍后再试',
    ],
    ['a reply that is not JSON', () => ({ body: 'oops' }), '邀请失败'],
  ])('%s resumes and toasts %j', async (_name, answer, last) => {
    server.answer = answer
    const { scan, events, toasts } = scanner()
    scan.onCode('1024')
    await eventually(() => expect(events).toContain('resume'))
    // Only the last toast is compared, as the request road may show its own before the scanner's.
    expect(toasts().at(-1)).toBe(last)
    expect(events).not.toContain('close')
  })

  it('no connection (the error callback never runs) resumes scanning too', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9')
    const { scan, events, toasts } = scanner()
    scan.onCode('1024')
    // With the error callback silent, `reported` stays false and the failed branch does the
    // refusing, which gives one toast instead of two.
    await eventually(() => expect(events).toEqual(['pause', 'resume']))
    expect(toasts()).toEqual(['邀请失败'])
  })

  it.each([['abc'], [''], [null], ['-1']])(
    'the text %j is no invite code: no request, "无效的二维码", scanning resumes',
    async (text) => {
      const { scan, events, toasts } = scanner()
      scan.onCode(text)
      await settled()
      expect(server.seen).toHaveLength(0)
      // The pause comes before the text is parsed, so even a text that sends nothing needs its
      // resume.
      expect(events).toEqual(['pause', 'resume'])
      expect(toasts()).toEqual(['无效的二维码'])
    },
  )

  it('codes read while a request is under way send nothing more', async () => {
    const { scan, events } = scanner()
    scan.onCode('1024')
    scan.onCode('1024')
    scan.onCode('2048')
    // Busy is set inside the first onCode, before any answer can arrive, so the next two calls
    // return at once without a second pause.
    expect(scan.busy).toBe(true)
    await eventually(() => expect(events).toContain('close'))
    expect(server.seen).toHaveLength(1)
  })

  it('a refused code still in view is not sent again at once; another code is', async () => {
    server.answer = () => ({ body: '{"code":400,"data":null,"msg":"不能绑定自己"}' })
    // The test moves this clock by hand. The refusal at 1,000,000 holds until 1,003,000, so the
    // same code at 1,000,000 is dropped; after the step of 3000 the time equals the limit, is no
    // longer below it, and the code is sent again.
    let t = 1_000_000
    const { scan, events } = scanner(() => t)
    scan.onCode('77')
    await eventually(() => expect(events).toContain('resume'))
    scan.onCode('77')
    await settled()
    expect(server.seen).toHaveLength(1)
    t += REFUSED_CODE_PAUSE_MS
    scan.onCode('77')
    // Its refusal handled (not only seen by the server): the scanner takes codes again.
    await settled()
    expect(server.seen).toHaveLength(2)
    expect(scan.busy).toBe(false)
    // This text differs from the refused 77, so it gets through although 77 is paused again. It
    // then becomes the refused code itself, and its repeat is dropped without a toast.
    scan.onCode('not a code')
    scan.onCode('not a code')
    await settled()
    expect(vi.mocked(toast).mock.calls.filter(([m]) => m === '无效的二维码')).toHaveLength(1)
  })
})
