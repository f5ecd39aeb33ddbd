// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiCalls } from '@/test_support/api_calls'
import { loopbackApiServer } from '@/test_support/loopback_server_fixture'
import { toast } from '@/utils/toast'
import { FeedBackForm } from './feed_back_form'
import { eventually } from '@/test_support/patience'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
// Fixed answers for the values a native side would supply, since these tests run in plain Node.
vi.mock('@/net/native_values', () => ({
  getRealChannel: vi.fn(async () => '001'),
  getOAID: vi.fn(async () => ''),
  getModel: vi.fn(async () => ''),
  getVariableChannel: vi.fn(async () => '001'),
  getAppVersion: vi.fn(async () => '1.0.0'),
}))

const server = loopbackApiServer()
const OK = '{"code":200,"data":{},"msg":"成功"}'
const toasts = () => vi.mocked(toast).mock.calls.map(([m]) => m)

/**
 * Writes straight into the controllers, without any text field, so no field limit applies here.
 */
function filled(content: string, contact = ''): FeedBackForm {
  const form = new FeedBackForm()
  form.contentController.text = content
  form.contactController.text = contact
  return form
}

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the native values above go on
  // answering.
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  server.answer = () => ({ body: OK })
})

describe('FeedBackForm', () => {
  it('an empty text is refused with "请输入内容" and nothing is sent', async () => {
    const onSent = vi.fn()
    // Watching starts before the submit, so that a call made during it would be noticed.
    const calls = ApiCalls.watch()
    filled('', 'qq 123').submit(onSent)
    await calls.done()
    expect(calls.names).toEqual([])
    expect(server.seen).toHaveLength(0)
    expect(toasts()).toEqual(['请输入内容'])
    expect(onSent).not.toHaveBeenCalled()
  })

  it('a text with an empty contact is sent with the empty contact; success clears both, says "提交成功" and goes back', async () => {
    const form = filled('血压计读数偶尔不准')
    const onSent = vi.fn()
    form.submit(onSent)
    await eventually(() => expect(onSent).toHaveBeenCalled())
    // The exact body is compared: an empty contact is sent as an empty string, not left out.
    expect(server.seen.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/feedback/submit', '{"contact":"","content":"血压计读数偶尔不准"}'],
    ])
    expect(toasts()).toEqual(['提交成功'])
    expect([form.contentController.text, form.contactController.text, form.contentLength.value]).toEqual(['', '', 0])
  })

  it.each([
    ['a refusal', () => ({ body: '{"code":500,"data":null,"msg":"服务器繁忙，请稍后再试"}' })],
    ['an HTTP failure', () => ({ status: 503, body: 'down' })],
  ])('%s keeps both texts and says "提交失败"; the user can send again', async (_name, answer) => {
    server.answer = answer
    const form = filled('建议增加夜间模式', '13800000000')
    const onSent = vi.fn()
    form.submit(onSent)
    await eventually(() => expect(toasts()).toContain('提交失败'))
    expect(onSent).not.toHaveBeenCalled()
    expect([form.contentController.text, form.contactController.text]).toEqual(['建议增加夜间模式', '13800000000'])
    expect(toasts()).not.toContain('提交成功')
    // The retry gets through only because the failure has released the form's sending flag;
    // otherwise `submit` would return at once.
    server.answer = () => ({ body: OK })
    form.submit(onSent)
    await eventually(() => expect(onSent).toHaveBeenCalledTimes(1))
    expect(server.seen).toHaveLength(2)
  })

  it('no connection says "提交失败" too and keeps the text', async () => {
    // Points the API at a port where no server is expected to answer, so the request fails without
    // any HTTP response. The exact list below also checks that the failure is told once, not by
    // both of the form's failure paths.
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9')
    const form = filled('x')
    form.submit(() => {})
    await eventually(() => expect(toasts()).toEqual(['提交失败']))
    expect(form.contentController.text).toBe('x')
  })

  it('a second tap while the first send is under way sends nothing more', async () => {
    const form = filled('一条反馈')
    const onSent = vi.fn()
    const calls = ApiCalls.watch()
    // Both calls run in the same turn. The first sets the sending flag before it returns, so the
    // second stops at its first check.
    form.submit(onSent)
    form.submit(onSent)
    await calls.done()
    expect(calls.names).toHaveLength(1)
    expect(server.seen).toHaveLength(1)
    expect(onSent).toHaveBeenCalledTimes(1)
  })

  it('counts the text in UTF-16 code units', () => {
    // Each of these two characters is one code unit; one outside the basic plane, such as most
    // emoji, would count as two.
    const form = filled('血压')
    expect(form.contentLength.value).toBe(2)
    form.contentController.text = 'a'.repeat(500)
    expect(form.contentLength.value).toBe(500)
  })
})
