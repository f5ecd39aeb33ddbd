/*
 * Drives a registered feed handler through its method channel, as the native side would. Each test
 * registers a callback holder under a channel name, sends a call with invokeAppChannel and checks
 * which callback ran, what the call answered and what was logged.
 */
import { describe, expect, it, vi } from 'vitest'
import { invokeAppChannel } from '@/platform/bridges/channel'
import { NativeDouble } from '@/platform/bridges/native_double'
import { GromoreFeedCallback, GromoreMethodChannelHandler } from './gromore_method_channel_handler'

/**
 * The console spy goes in before register, because registering already writes a line that a test
 * wants to see.
 */
function feed(name: string): {
  onRenderSuccess: ReturnType<typeof vi.fn>
  onCancel: ReturnType<typeof vi.fn>
  log: ReturnType<typeof vi.spyOn>
} {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const onRenderSuccess = vi.fn()
  const onCancel = vi.fn()
  GromoreMethodChannelHandler.register(name, new GromoreFeedCallback({ onRenderSuccess, onCancel }))
  return { onRenderSuccess, onCancel, log }
}

describe('per-feed channel', () => {
  it('logs its registration', () => {
    const { log } = feed('feedChannelR')
    expect(log).toHaveBeenCalledWith('kdw====== GromoreMethodChannelHandler register feedChannelR =====')
  })

  it('a double height calls onRenderSuccess and answers no value', async () => {
    const f = feed('feedChannelA')
    await expect(
      invokeAppChannel('feedChannelA', 'onRenderSuccess', { height: new NativeDouble(250) }),
    ).resolves.toBeNull()
    expect(f.onRenderSuccess).toHaveBeenCalledWith(250)
    expect(f.log).toHaveBeenCalledWith('kdw:callbackName:onRenderSuccess,arguments:{height: 250.0}')
  })

  // All three reach the same throw: 250 is a plain number and not a NativeDouble, {} gives an
  // undefined height, and null is no channel map. The handler is async, so the throw becomes a
  // rejected call.
  it.each([
    ['an integer', { height: 250 }],
    ['no height', {}],
    ['no map', null],
  ])('a height given as %s calls nothing and fails the call', async (_name, args) => {
    const f = feed('feedChannelB')
    await expect(invokeAppChannel('feedChannelB', 'onRenderSuccess', args)).rejects.toThrow(TypeError)
    expect(f.onRenderSuccess).not.toHaveBeenCalled()
  })

  it('onCancel calls onCancel', async () => {
    const f = feed('feedChannelC')
    await invokeAppChannel('feedChannelC', 'onCancel')
    expect(f.onCancel).toHaveBeenCalledOnce()
  })

  // exec logs before it switches on the name, so names without an effect still leave a line.
  it.each(['onAdClick', 'onAdShow', 'onRenderFail', 'onSelected', 'onShow', 'onAdTerminate', 'somethingNew'])(
    '%s is logged, answered with no value and changes nothing',
    async (method) => {
      const f = feed('feedChannelD')
      await expect(invokeAppChannel('feedChannelD', method, { x: 1 })).resolves.toBeNull()
      expect(f.log).toHaveBeenCalledWith(`kdw:callbackName:${method},arguments:{x: 1}`)
      expect(f.onRenderSuccess).not.toHaveBeenCalled()
      expect(f.onCancel).not.toHaveBeenCalled()
    },
  )
})
