/*
 * Plays the native end of the Alipay channel to check what `pay` sends and how it reads the
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { ALIPAY_CHANNEL, createAlipayBridge } from './alipay_bridge'
import { registerNativeChannel, unregisterNativeChannel, type MethodCall } from './channel'

describe('Alipay bridge', () => {
  it('sends the order string for the production environment', async () => {
    const calls: MethodCall[] = []
    registerNativeChannel(ALIPAY_CHANNEL, (call) => {
      calls.push(call)
      return { resultStatus: '9000' }
    })
    await createAlipayBridge().pay('app_id=1&biz_content=x')
    expect(calls).toEqual([{ method: 'pay', arguments: { orderString: 'app_id=1&biz_content=x', isSandbox: false } }])
    // Handlers sit in a map shared by the whole module and would otherwise outlive the test.
    unregisterNativeChannel(ALIPAY_CHANNEL)
  })

  // Only text members survive, so `extra: 3` is dropped. A bare "9000" is no map and therefore
  // counts as failed, not paid.
  it.each([
    ['a map', { resultStatus: '6001', memo: '用户中途取消', extra: 3 }, { resultStatus: '6001', memo: '用户中途取消' }],
    ['nothing', null, { resultStatus: '4000' }],
    ['a text', '9000', { resultStatus: '4000' }],
    ['a list', ['9000'], { resultStatus: '4000' }],
  ])('reads %s as %o', async (_, answer, expected) => {
    registerNativeChannel(ALIPAY_CHANNEL, () => answer)
    expect(await createAlipayBridge().pay('o')).toEqual(expected)
    unregisterNativeChannel(ALIPAY_CHANNEL)
  })
})
