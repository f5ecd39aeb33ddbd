import { afterEach, describe, expect, it } from 'vitest'
import { registerNativeChannel, unregisterNativeChannel, type MethodCall } from '@/platform/bridges/channel'
import { getModel, getOAID, getRealChannel, getVariableChannel } from './native_values'

/**
 * The returned list fills as the getters run, so read it after awaiting them. A method not in
 * values is answered with undefined.
 */
function answer(values: Record<string, unknown>): MethodCall[] {
  const calls: MethodCall[] = []
  registerNativeChannel('vantor_gromore_ads', (call) => {
    calls.push(call)
    return values[call.method]
  })
  return calls
}

afterEach(() => unregisterNativeChannel('vantor_gromore_ads'))

describe('native values', () => {
  it('asks the ad bridge by method name', async () => {
    const calls = answer({ getRealChannel: 'r', getOAID: 'o', getModel: 'm', getVariableChannel: 'v' })
    expect([await getRealChannel(), await getOAID(), await getModel(), await getVariableChannel()]).toEqual([
      'r',
      'o',
      'm',
      'v',
    ])
    expect(calls.map((c) => c.method)).toEqual(['getRealChannel', 'getOAID', 'getModel', 'getVariableChannel'])
  })

  it('no value counts as the empty text', async () => {
    answer({ getOAID: null })
    // Two forms of no value are covered: undefined for the method left out here, and null for
    // getOAID.
    expect(await getRealChannel()).toBe('')
    expect(await getOAID()).toBe('')
  })

  it('an answer of another type fails', async () => {
    answer({ getModel: 3 })
    // The number is refused rather than turned into the text 3.
    await expect(getModel()).rejects.toThrow(TypeError)
  })
})
