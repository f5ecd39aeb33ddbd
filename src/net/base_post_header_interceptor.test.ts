import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { BasePostHeaderInterceptor } from './base_post_header_interceptor'
import * as native from './native_values'
import { sessionToken } from '@/platform/session_readers'

vi.mock('./native_values', () => ({ getVariableChannel: vi.fn(), getAppVersion: vi.fn() }))
vi.mock('@/platform/session_readers', () => ({
  sessionToken: vi.fn(),
  sessionIsMember: vi.fn(() => false),
  installSessionReaders: vi.fn(),
}))

const base = { method: 'POST' as const, baseUrl: 'http://h', path: '/api/v1/x', body: undefined }

beforeAll(() => void GlobalConfig.initProductConfig())
beforeEach(() => {
  vi.mocked(native.getVariableChannel).mockResolvedValue('')
  vi.mocked(native.getAppVersion).mockResolvedValue('1.0.0')
  vi.mocked(sessionToken).mockReturnValue('')
})

describe('BasePostHeaderInterceptor', () => {
  it('applies the six headers in order; no token gives "Bearer " alone, no channel an empty one', async () => {
    const out = await new BasePostHeaderInterceptor().onRequest({ ...base, headers: {} })
    // Comparing the entries as an array also pins their order, which comparing two objects would
    // not.
    expect(Object.entries(out.headers)).toEqual([
      ['content-type', 'application/json'],
      ['projectId', '10'],
      ['appClient', '100003'],
      ['channel', ''],
      ['version', '1.0.0'],
      ['Authorization', 'Bearer '],
    ])
  })

  it('replaces headers of the same name in any case and keeps others', async () => {
    vi.mocked(sessionToken).mockReturnValue('abc')
    const out = await new BasePostHeaderInterceptor().onRequest({
      ...base,
      headers: { 'Content-Type': 'text/plain', authorization: 'x', 'X-Keep': '1' },
    })
    expect(out.headers).toEqual(
      expect.objectContaining({ 'X-Keep': '1', 'content-type': 'application/json', Authorization: 'Bearer abc' }),
    )
    expect(Object.keys(out.headers)).toHaveLength(7)
  })

  it('propagates a failing channel value', async () => {
    vi.mocked(native.getVariableChannel).mockRejectedValue(new Error('no bridge'))
    await expect(new BasePostHeaderInterceptor().onRequest({ ...base, headers: {} })).rejects.toThrow('no bridge')
  })
})
