import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/utils/toast'
import { ErrorResponseConverter } from './error_response_converter'
import { ResponseException, RespExpType } from './response_exception'
import type { RestResponse } from '@/rest/rest_client'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

const answer = (status: number, bodyText: string) => ({ status, bodyText }) as unknown as RestResponse<string>

describe('ErrorResponseConverter', () => {
  // The mock is shared by every row, and each row compares the whole list of calls.
  beforeEach(() => vi.mocked(toast).mockClear())

  // Whatever the body holds, the user reads a text fit to show: the envelope's message, or a fixed one.
  it.each([
    [
      'the envelope of a limit',
      429,
      '{"code":429,"data":null,"msg":"请求过于频繁，请稍后再试"}',
      '请求过于频繁，请稍后再试',
    ],
    ['an envelope without a message', 500, '{"code":500,"data":null,"msg":""}', '服务器繁忙，请稍后再试'],
    ['an object that is no envelope', 502, '{"error":"bad gateway"}', '服务器繁忙，请稍后再试'],
    ["a proxy's HTML page", 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', '服务器繁忙，请稍后再试'],
    ['plain text', 503, 'Service Unavailable', '服务器繁忙，请稍后再试'],
    ['an empty body', 404, '', '服务器繁忙，请稍后再试'],
  ])('%s: toasts %j and raises httpErr with that text, the body kept for the log', (_, status, body, shown) => {
    let raised: unknown
    try {
      new ErrorResponseConverter().convertError(answer(status, body))
    } catch (e) {
      raised = e
    }
    expect(vi.mocked(toast).mock.calls).toEqual([[shown]])
    expect(raised).toBeInstanceOf(ResponseException)
    expect(raised).toMatchObject({ type: RespExpType.httpErr, msg: shown, message: shown, body })
  })
})
