// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseJsonText } from '@/generated_code/json_value'
import { ApiService } from './api_service'
import { loopbackApiServer } from '@/test_support/loopback_server_fixture'
import { debugLog } from './debug_log'
import { maskJson } from './http_logger'
import * as native from './native_values'

/** How often the road reads and masks a body, with logging on (the default of tests) or off (`NET_LOGGING`). */
const logging = vi.hoisted(() => ({ on: true }))
vi.mock('./debug_log', () => ({
  get NET_LOGGING() {
    return logging.on
  },
  debugLog: vi.fn(),
}))
vi.mock('@/generated_code/json_value', async (original) => {
  const real = await original<typeof import('@/generated_code/json_value')>()
  return { ...real, parseJsonText: vi.fn(real.parseJsonText) }
})
vi.mock('./http_logger', async (original) => {
  const real = await original<typeof import('./http_logger')>()
  return { ...real, maskJson: vi.fn(real.maskJson) }
})
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
vi.mock('./native_values', () => ({
  getVariableChannel: vi.fn(),
  getAppVersion: vi.fn(),
  getRealChannel: vi.fn(),
  getOAID: vi.fn(),
  getModel: vi.fn(),
}))
vi.mock('@/platform/session_readers', () => ({
  sessionToken: () => 'tok-1',
  sessionIsMember: () => false,
  installSessionReaders: vi.fn(),
}))

const server = loopbackApiServer()
const LOGIN_OK =
  '{"code":200,"msg":"ok","data":{"nickname":"","mobile":"13800000000","token":"tok-secret-9","userId":42}}'

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(native.getVariableChannel).mockResolvedValue('007')
  vi.mocked(native.getAppVersion).mockResolvedValue('1.0.0')
  vi.mocked(native.getRealChannel).mockResolvedValue('real-1')
  server.answer = () => ({ body: LOGIN_OK })
})

async function smsLogin(): Promise<void> {
  const answer = await ApiService.smsCodeLogin('13800000000', '123456')
  expect(answer.data.token).toBe('tok-secret-9')
  expect(JSON.parse(server.seen[0].body)).toMatchObject({ mobile: '13800000000', code: '123456' })
}

describe('the request road reads each body once', () => {
  it('with logging: the record body is written once, the answer read once, and both masked from those values', async () => {
    logging.on = true
    await smsLogin()
    // Read once, by the converter; the logger masks what was read (it would read the text again otherwise).
    expect(vi.mocked(parseJsonText).mock.calls).toEqual([[LOGIN_OK]])
    const lines = vi.mocked(debugLog).mock.calls.map(([line]) => line)
    expect(lines.filter((l) => l.includes('"mobile":"13800000000"') && l.includes('"code":"123456"'))).toHaveLength(1)
    expect(lines.filter((l) => l.includes('"token":"***"'))).toHaveLength(2)
    expect(lines.join('\n')).not.toContain('tok-secret-9')
  })

  it('without logging (production builds): nothing is masked', async () => {
    logging.on = false
    await smsLogin()
    expect(vi.mocked(parseJsonText).mock.calls).toEqual([[LOGIN_OK]])
    expect(maskJson).not.toHaveBeenCalled()
    expect(debugLog).not.toHaveBeenCalled()
  })
})
