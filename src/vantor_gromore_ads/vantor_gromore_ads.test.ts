/*
 * Checks the ad component's wrapper against a fake native side that is set up per test with an
 * answer, an error or a function for a method name. The groups cover errors replaced by a default,
 * errors that reach the caller, missing or mistyped answers, the exact argument maps, and the
 * decoding of events. Calls travel from the wrapper to the fake, which records their arguments,
 * while events go the other way through emit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MissingPluginException } from '@/platform/bridges/channel'
import { fakeNativeAds, platformError, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { AdEvent, VantorGromoreAds } from './vantor_gromore_ads'

let native: FakeNativeAds | undefined
// The variable is not cleared, so after a test that installs no fake, such as the direct
// AdEvent.fromJson ones, the previous fake is uninstalled once more.
afterEach(() => native?.uninstall())

type Op = keyof typeof VantorGromoreAds
/**
 * The cast drops the parameter types, so this suits only operations that take no arguments.
 */
const call = (op: Op): Promise<unknown> => (VantorGromoreAds[op] as () => Promise<unknown>)()

describe('platform errors that become values', () => {
  // The fallbacks differ: a failing isOnlySplashAd counts as true, the other two as false. A
  // fallback of false must still count as given, which is why invokeBool compares it with
  // undefined and does not test its truth.
  it.each([
    ['isOnlySplashAd', 'isOnlySplashAd', true],
    ['isBlack', 'isBlack', false],
    ['isAscribeUser', 'isAscribeUser', false],
  ] as const)('%s failing yields %s', async (op, method, value) => {
    native = fakeNativeAds({ [method]: platformError() })
    await expect(call(op)).resolves.toBe(value)
  })

  it('setIsMember failing yields false', async () => {
    native = fakeNativeAds({ setIsMember: platformError() })
    await expect(VantorGromoreAds.notifyAdIsMember(true)).resolves.toBe(false)
  })

  // The fallback replaces a platform error only. The text "yes" is a successful answer, so it gets
  // as far as the type check and throws.
  it.each(['isOnlySplashAd', 'isBlack', 'isAscribeUser'] as const)(
    '%s with an answer that is not a boolean fails',
    async (op) => {
      native = fakeNativeAds({ [op]: 'yes' })
      await expect(call(op)).rejects.toThrow(TypeError)
    },
  )

  it('a missing plugin is not a platform error: it passes on', async () => {
    native = fakeNativeAds({
      isBlack: () => {
        throw new MissingPluginException('vantor_gromore_ads', 'isBlack')
      },
    })
    await expect(VantorGromoreAds.isBlack()).rejects.toBeInstanceOf(MissingPluginException)
  })
})

describe('operations whose failures pass on', () => {
  // These calls pass no fallback, so the exception arrives with its code intact.
  it.each([
    'initAdForSplash',
    'getRealChannel',
    'getVariableChannel',
    'getOAID',
    'getModel',
    'getBusinessId',
    'isBackground',
    'prepareInterstitial',
  ] as const)('%s rejects on a platform error', async (op) => {
    native = fakeNativeAds({ [op]: platformError('E9') })
    await expect(call(op)).rejects.toMatchObject({ code: 'E9' })
  })

  // The first column is the native method name, which for initAdConfig is "initAd". A null answer
  // is not read as false here.
  it.each([
    ['showInterstitialAd', () => VantorGromoreAds.showInterstitialAd('a')],
    ['showRewardVideoAd', () => VantorGromoreAds.showRewardVideoAd('a')],
    ['showSplashAd', () => VantorGromoreAds.showSplashAd('a', 'bg')],
    ['initAd', () => VantorGromoreAds.initAdConfig({})],
  ])('%s answering no boolean fails', async (method, op) => {
    native = fakeNativeAds({ [method]: null })
    await expect(op()).rejects.toThrow(TypeError)
  })
})

describe('text and flag answers', () => {
  it.each(['getRealChannel', 'getVariableChannel', 'getOAID', 'getModel', 'getBusinessId'] as const)(
    '%s answering nothing yields ""',
    async (op) => {
      native = fakeNativeAds({ [op]: null })
      await expect(call(op)).resolves.toBe('')
    },
  )

  // One operation from each text helper: both accept nothing but a string once null has been dealt
  // with.
  it.each(['getRealChannel', 'initAdForSplash'] as const)('%s answering a number fails', async (op) => {
    native = fakeNativeAds({ [op]: 3 })
    await expect(call(op)).rejects.toThrow(TypeError)
  })

  it('initAdForSplash needs a text answer', async () => {
    native = fakeNativeAds({ initAdForSplash: null })
    await expect(VantorGromoreAds.initAdForSplash()).rejects.toThrow(TypeError)
  })

  // Unlike the other flags, null is turned into false before the type is checked.
  it.each([
    [null, false],
    [true, true],
    [false, false],
  ])('isBackground answering %s yields %s', async (answer, expected) => {
    native = fakeNativeAds({ isBackground: answer })
    await expect(VantorGromoreAds.isBackground()).resolves.toBe(expected)
  })
})

describe('argument maps', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('notifyAdIsMember(%s) sends {"isMember": "%s"}', async (isMember, text) => {
    native = fakeNativeAds({ setIsMember: true })
    await VantorGromoreAds.notifyAdIsMember(isMember)
    expect(native.argsOf('setIsMember')).toEqual([{ isMember: text }])
  })

  // Comparing entries instead of the object also pins the key order, which toEqual ignores on
  // plain objects.
  it('showSplashAd sends its seven texts in order', async () => {
    native = fakeNativeAds()
    await VantorGromoreAds.showSplashAd('u1', 'packages/p/images/bg_splash.png')
    const [args] = native.argsOf('showSplashAd') as Record<string, unknown>[]
    expect(Object.entries(args)).toEqual([
      ['adUUID', 'u1'],
      ['backgroundResource', 'packages/p/images/bg_splash.png'],
      ['progressMarginBottom', '80'],
      ['progressText', '正在加载中...'],
      ['progressTextColor', '#00BEC6'],
      ['progressBackgroundColor', '#EEEEEE'],
      ['progressColor', '#00BEC6'],
    ])
  })

  it('showRewardVideoAd and showInterstitialAd send their maps', async () => {
    native = fakeNativeAds()
    await VantorGromoreAds.showRewardVideoAd('r1')
    await VantorGromoreAds.showInterstitialAd('i1')
    expect(Object.entries(native.argsOf('showRewardVideoAd')[0] as object)).toEqual([
      ['adUUID', 'r1'],
      ['forceShowBlackAd', false],
      ['isShowErrorToast', false],
      ['isShowBusinessId', false],
    ])
    expect(native.argsOf('showInterstitialAd')).toEqual([{ adUUID: 'i1' }])
  })

  // The fake's promise stays pending until release is called, so the test would hang if the
  // operation waited for it. The later rejection must be swallowed by the operation's own catch,
  // otherwise it would surface as an unhandled rejection.
  it('initAdForApplication completes without waiting for the native side and ignores its failure', async () => {
    let release: () => void = () => {}
    native = fakeNativeAds({
      initAdForApplication: () => new Promise<void>((_r, reject) => (release = () => reject(new Error('late')))),
    })
    await VantorGromoreAds.initAdForApplication()
    expect(native.argsOf('initAdForApplication')).toHaveLength(1)
    release()
    await Promise.resolve()
  })
})

describe('ad events', () => {
  it('an event without "adUUID" has the empty ad id', () => {
    const e = AdEvent.fromJson({ action: 'onShow', adType: 'rewardType', argument: {} })
    expect(e).toEqual(new AdEvent('', 'rewardType', 'onShow', {}))
  })

  // The number 7 is refused because only null or undefined is replaced by the empty id. A list is
  // an object too, but isChannelMap rules it out.
  it.each([
    ['no action', { adType: 'rewardType', argument: {} }],
    ['no adType', { action: 'onShow', argument: {} }],
    ['argument not a map', { action: 'onShow', adType: 'rewardType', argument: [1] }],
    ['adUUID not a text', { action: 'onShow', adType: 'rewardType', adUUID: 7, argument: {} }],
  ])('an event with %s does not decode', (_name, map) => {
    expect(() => AdEvent.fromJson(map)).toThrow(TypeError)
  })

  // Of four events, null returns silently, the text and the map without "adType" each throw and
  // are reported, and the last one is delivered. The valid event comes last to prove that the
  // earlier throws did not end the subscription.
  it('the stream drops bad events with a report, ignores null, and stays subscribed', () => {
    native = fakeNativeAds()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: AdEvent[] = []
    VantorGromoreAds.onEventListener((e) => seen.push(e))
    native.emit(null)
    native.emit('not a map')
    native.emit({ action: 'onShow', argument: {} })
    native.emit({ adUUID: 'a1', adType: 'interstitialType', action: 'onClose', argument: {} })
    expect(errors).toHaveBeenCalledTimes(2)
    expect(seen).toEqual([new AdEvent('a1', 'interstitialType', 'onClose', {})])
  })
})
