import { describe, expect, it } from 'vitest'
import { installSilentFailureFilter, isSilentFailure, RequestAbandoned } from './request_abandoned'
import { ResponseException, RespExpType } from './response_exception'

function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
}

describe('silent failures', () => {
  it('isSilentFailure tells a RequestAbandoned from every other reason', () => {
    expect(isSilentFailure(new RequestAbandoned('getVipConfig'))).toBe(true)
    for (const other of [new Error('x'), new ResponseException(RespExpType.httpErr, ''), 'RequestAbandoned', null]) {
      expect(isSilentFailure(other)).toBe(false)
    }
  })

  it('the filter silences only RequestAbandoned rejections, until removed', () => {
    const uninstall = installSilentFailureFilter()
    const silent = rejection(new RequestAbandoned('x'))
    const loud = rejection(new Error('real fault'))
    window.dispatchEvent(silent)
    window.dispatchEvent(loud)
    expect(silent.defaultPrevented).toBe(true)
    expect(loud.defaultPrevented).toBe(false)
    uninstall()
    const after = rejection(new RequestAbandoned('x'))
    window.dispatchEvent(after)
    expect(after.defaultPrevented).toBe(false)
  })
})
