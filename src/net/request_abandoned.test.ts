// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { closedPortUrl, LoopbackServer } from '@/test_support/loopback_server_fixture'
import { ApiService } from './api_service'
import { isSilentFailure, RequestAbandoned, whenAnswered } from './request_abandoned'
import { ResponseException, RespExpType } from './response_exception'
import { eventually } from '@/test_support/patience'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
vi.mock('./native_values', () => import('@/test_support/native_values_stub'))

const server = new LoopbackServer()
const PLANS = '{"code":200,"msg":"ok","data":{"list":[]}}'

/** Rejections nobody handled while a test ran (the test runner fails on them too; this names them). */
const unhandled: unknown[] = []
const noteUnhandled = (reason: unknown): void => void unhandled.push(reason)

beforeAll(async () => {
  await server.start()
  GlobalConfig.initProductConfig()
  process.on('unhandledRejection', noteUnhandled)
})
afterAll(async () => {
  process.off('unhandledRejection', noteUnhandled)
  await server.stop()
})
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}))
afterEach(() => {
  vi.unstubAllEnvs()
  unhandled.length = 0
})

/** A task later: a rejection left unhandled has been reported by then. */
const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

describe('whenAnswered', () => {
  it('continues with the record and resolves with what the continuation gave, awaited', async () => {
    server.answer = () => ({ body: PLANS })
    vi.stubEnv('VITE_API_BASE_URL', server.baseUrl)
    const failed = vi.fn()
    const result = await whenAnswered(ApiService.getVipConfig(), async (plans) => `${plans.data.list.length} plans`, {
      failed,
    })
    expect(result).toBe('0 plans')
    expect(failed).not.toHaveBeenCalled()
  })

  it.each([
    ['an answer that is no envelope', { body: '[1]' }],
    ['a business error', { body: '{"code":500,"msg":"失败","data":null}' }],
    ['an HTTP error', { status: 502, body: 'bad gateway' }],
  ])('after %s, ends the chain: no continuation, the failure handled, resolved without a result', async (_, answer) => {
    server.answer = () => answer
    vi.stubEnv('VITE_API_BASE_URL', server.baseUrl)
    const onRecord = vi.fn()
    const failed = vi.fn()
    const chain = whenAnswered(ApiService.getVipConfig(), onRecord, { failed })
    await expect(chain).resolves.toBeUndefined()
    await nextTask()
    expect([onRecord.mock.calls.length, failed.mock.calls.length, unhandled]).toEqual([0, 1, []])
  })

  it('with no network too, in a chain left to run on its own (`void`), as screens start their loads', async () => {
    vi.stubEnv('VITE_API_BASE_URL', await closedPortUrl())
    const onRecord = vi.fn()
    const failed = vi.fn()
    void whenAnswered(ApiService.getVipConfig(), onRecord, { failed })
    await eventually(() => expect(failed).toHaveBeenCalledTimes(1))
    await nextTask()
    expect([onRecord.mock.calls.length, unhandled]).toEqual([0, []])
  })

  it.each([
    ['the continuation throws', () => Promise.resolve(1), () => Promise.reject(new TypeError('a fault in the screen'))],
    [
      'the call failed for another reason than a missing record',
      () => Promise.reject(new TypeError('a fault in the road')),
      () => 1,
    ],
  ])('rejects when %s: a fault stays visible', async (_, call, onRecord) => {
    const failed = vi.fn()
    await expect(whenAnswered(call(), onRecord, { failed })).rejects.toBeInstanceOf(TypeError)
    expect(failed).not.toHaveBeenCalled()
  })
})

describe('silent failures', () => {
  it('isSilentFailure tells a RequestAbandoned from every other reason', () => {
    expect(isSilentFailure(new RequestAbandoned('getVipConfig'))).toBe(true)
    // The string shows that carrying the class's name is not enough, and null that a rejection
    // without a reason is handled.
    for (const other of [new Error('x'), new ResponseException(RespExpType.httpErr, ''), 'RequestAbandoned', null]) {
      expect(isSilentFailure(other)).toBe(false)
    }
  })
})
