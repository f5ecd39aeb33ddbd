/*
 * Tests `GroMoreUtils` from the outside: events sent by a fake native side must reach the right
 * subject, and requests must reach the fake with the right arguments, order and error handling.
 * The singleton and its routing flag live in module state, so `freshBridge` reloads the modules
 * for a test and hands back the instance, the fake and the matching error class. That is why the
 * classes under test are imported here as types only and loaded at run time inside `freshBridge`.
 * `logs` gathers what goes to `console.log`, which is how routing and show results are observed.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { FakeAnswer, FakeNativeAds } from '@/test_support/ad_channel_fixture'
import type { GroMoreUtils as GroMoreUtilsType, InitAdOptions } from './gro_more_utils'
import type { AdSubjectName } from './type_listener'
import { eventually } from '@/test_support/patience'

/**
 * `recordSubjects` subscribes to the names in this list and no others, so an event sent to a
 * subject left out here would go unnoticed by the routing tests.
 */
const SUBJECTS: AdSubjectName[] = [
  'splashShowSubject',
  'splashFinishedSubject',
  'rewardGrantedSubject',
  'rewardShowSubject',
  'rewardInValidSubject',
  'rewardCloseSubject',
  'interstitialLoadedSubject',
  'interstitialShowSubject',
  'interstitialCloseSubject',
  'fullVideoLoadedSubject',
  'fullVideoShowSubject',
  'fullVideoCloseSubject',
  'feedLoadedSubject',
  'feedInValidSubject',
  'hotSplashStartSubject',
]

/** A fresh process: new channels, a new singleton, a fake native side. */
async function freshBridge(answers: Record<string, FakeAnswer> = {}): Promise<{
  utils: GroMoreUtilsType
  native: FakeNativeAds
  /**
   * The class must come from the same module load as `utils`. `_show` tells platform errors apart
   * with `instanceof`, and a class from an earlier load would fail that check and be rethrown.
   */
  PlatformException: typeof import('@/platform/bridges/channel').PlatformException
}> {
  // Empties the module cache, so the imports below evaluate their modules again and the singleton
  // starts with routing off. Imports made before this call would belong to the previous load.
  vi.resetModules()
  const { GlobalConfig } = await import('@/config/global_config')
  // Must come before `initAd`, which reads the project and ad ids from `GlobalConfig.config` while
  // building its configuration.
  GlobalConfig.initProductConfig()
  const { fakeNativeAds } = await import('@/test_support/ad_channel_fixture')
  const { GroMoreUtils } = await import('./gro_more_utils')
  const { PlatformException } = await import('@/platform/bridges/channel')
  return { utils: GroMoreUtils.instance, native: fakeNativeAds(answers), PlatformException }
}

/** Record what every subject receives. */
function recordSubjects(utils: GroMoreUtilsType): [AdSubjectName, string][] {
  const seen: [AdSubjectName, string][] = []
  // The entries of `seen` are in order of arrival, not in the order of `SUBJECTS`, so a test can
  // check sequence as well as target.
  for (const name of SUBJECTS) utils[name].subscribe((v) => seen.push([name, v]))
  return seen
}

let logs: string[]
beforeEach(() => {
  logs = []
  // Keeps just the first argument of a call, as text; this suits the code under test, which joins
  // its log line into one string.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)))
})

describe('event routing', () => {
  // Rows with null are pairs that match no route: they are still logged, but no subject fires.
  // Type and action must match together, so `rewardType` with `onLoaded` goes nowhere although
  // `onLoaded` is routed for other types.
  it.each([
    ['coldSplashType', 'onShow', 'splashShowSubject'],
    ['hotSplashType', 'onShow', 'splashShowSubject'],
    ['coldSplashType', 'onFinished', 'splashFinishedSubject'],
    ['hotSplashType', 'onFinished', 'splashFinishedSubject'],
    ['rewardType', 'onShow', 'rewardShowSubject'],
    ['rewardType', 'onInValid', 'rewardInValidSubject'],
    ['rewardType', 'onReward', 'rewardGrantedSubject'],
    ['rewardType', 'onClose', 'rewardCloseSubject'],
    ['interstitialType', 'onLoaded', 'interstitialLoadedSubject'],
    ['interstitialType', 'onShow', 'interstitialShowSubject'],
    ['interstitialType', 'onClose', 'interstitialCloseSubject'],
    ['fullType', 'onLoaded', 'fullVideoLoadedSubject'],
    ['fullType', 'onShow', 'fullVideoShowSubject'],
    ['fullType', 'onClose', 'fullVideoCloseSubject'],
    ['feedType', 'onLoaded', 'feedLoadedSubject'],
    ['feedType', 'onInValid', 'feedInValidSubject'],
    ['navitiveToVantor', 'startHotSplashAd', 'hotSplashStartSubject'],
    ['rewardType', 'onLoaded', null],
    ['interstitialType', 'onFinished', null],
    ['feedType', 'onShow', null],
    ['bannerType', 'onShow', null],
  ])('%s %s goes to %s only', async (adType, action, subject) => {
    const { utils, native } = await freshBridge()
    utils.eventListener()
    const seen = recordSubjects(utils)
    // The empty `argument` matters for the feed row: with no keys in it, `feedLoadedSubject` gets
    // the plain id "a1" rather than JSON.
    native.emit({ adType, action, adUUID: 'a1', argument: {} })
    expect(seen).toEqual(subject ? [[subject, 'a1']] : [])
    expect(logs).toContain(`----gromore---- ${adType} ${action}`)
  })

  it('a feed "onLoaded" with an argument sends its JSON text with the ad id put in', async () => {
    const { utils, native } = await freshBridge()
    utils.eventListener()
    const seen = recordSubjects(utils)
    native.emit({ adType: 'feedType', action: 'onLoaded', adUUID: 'f1', argument: { w: 1 } })
    // Overwriting an existing key keeps its place, so "old" becomes "f2" and stays ahead of `h`.
    // In the event before, `adUUID` was a new key and landed after `w`.
    native.emit({ adType: 'feedType', action: 'onLoaded', adUUID: 'f2', argument: { adUUID: 'old', h: 2 } })
    expect(seen).toEqual([
      ['feedLoadedSubject', '{"w":1,"adUUID":"f1"}'],
      ['feedLoadedSubject', '{"adUUID":"f2","h":2}'],
    ])
  })

  it('starting the routing twice still routes each event once', async () => {
    const { utils, native } = await freshBridge()
    utils.eventListener()
    // Returns early because `_routing` is already true; a second subscription would put the same
    // event into `seen` twice.
    utils.eventListener()
    const seen = recordSubjects(utils)
    native.emit({ adType: 'rewardType', action: 'onReward', adUUID: 'a2', argument: {} })
    expect(seen).toEqual([['rewardGrantedSubject', 'a2']])
  })

  // Whoever needs an event has to subscribe before it is emitted; a late subscriber gets nothing
  // replayed.
  it('subjects keep no history', async () => {
    const { utils, native } = await freshBridge()
    utils.eventListener()
    native.emit({ adType: 'interstitialType', action: 'onClose', adUUID: 'early', argument: {} })
    const seen = recordSubjects(utils)
    expect(seen).toEqual([])
  })
})

describe('initAd', () => {
  function options(): InitAdOptions & { onStartOver: Mock<() => void>; onShowPrivacy: Mock<() => void> } {
    return {
      accessPem: 'PEM',
      channel: '001',
      isAgreement: false,
      realChannel: '002',
      version: '1.0.0',
      onStartOver: vi.fn<() => void>(),
      onShowPrivacy: vi.fn<() => void>(),
    }
  }

  // The empty answer stands for any text other than the two known ones: `initAd` still resolves,
  // but neither callback runs, so the caller gets no signal from them.
  it.each([
    ['showYinSi', 0, 1],
    ['startover', 1, 0],
    ['', 0, 0],
  ])('the answer "%s" runs onStartOver %i and onShowPrivacy %i times', async (answer, startOver, privacy) => {
    const { utils } = await freshBridge({ initAd: true, initAdForApplication: null, initAdForSplash: answer })
    const o = options()
    await utils.initAd(o)
    expect(o.onStartOver).toHaveBeenCalledTimes(startOver)
    expect(o.onShowPrivacy).toHaveBeenCalledTimes(privacy)
  })

  it('sends the 32-entry configuration in order, then starts the routing, the application and the splash', async () => {
    const { utils, native } = await freshBridge({
      initAd: true,
      initAdForApplication: null,
      initAdForSplash: 'startover',
    })
    await utils.initAd({ ...options(), isAgreement: true })
    // The calls are awaited one after another, and the routing is switched on between the first
    // and the second, so it is already listening when the application and splash steps run.
    expect(native.calls.map((c) => c.method)).toEqual(['initAd', 'initAdForApplication', 'initAdForSplash'])
    expect(utils.isRouting).toBe(true)
    const config = native.argsOf('initAd')[0] as Record<string, unknown>
    // Compared as a list of pairs because `toEqual` on two objects ignores key order; this way a
    // moved entry fails the test as well as a changed value.
    expect(Object.entries(config)).toEqual([
      ['appName', 'Tensiq'],
      ['channel', '001'],
      ['realChannel', '002'],
      ['version', '1.0.0'],
      ['projectId', '10'],
      ['client', '100003'],
      ['umKey', '000000000000000000000000'],
      ['accessPem', 'PEM'],
      ['preloadTime', 1],
      ['isAgreement', true],
      ['isSubpackage', false],
      ['userId', ''],
      ['pangleAppId', '5000000'],
      ['splashADMap', '900000001'],
      ['splashReqMax', 60],
      ['splashPoolMax', 0],
      ['splashColdSplashAdMax', 1],
      ['splashReSplashTimeLimit', 5000],
      ['rewardADMap', '900000002'],
      ['rewardReqMax', 1],
      ['rewardPoolMax', 0],
      ['interactionADMap', '900000003'],
      ['interactionReqMax', 1],
      ['interactionPoolMax', 0],
      ['feedADMap', '900000004'],
      ['feedReqMax', 60],
      ['feedPoolMax', 0],
      ['feedRefreshTimeLimit', 30000],
      ['fullVideoADMap', ''],
      ['fullVideoReqMax', 1],
      ['fullVideoPoolMax', 0],
      ['iosIdentifier', ''],
    ])
  })

  it('never logs the access key', async () => {
    const { utils } = await freshBridge({ initAd: true, initAdForApplication: null, initAdForSplash: 'startover' })
    // These spies have no replacement, so they record and still print. All their arguments are
    // searched below, together with the lines in `logs`.
    const other = [
      vi.spyOn(console, 'debug'),
      vi.spyOn(console, 'info'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'error'),
    ]
    await utils.initAd({ ...options(), accessPem: '-----BEGIN KEY-----secret' })
    const printed = [...logs, ...other.flatMap((s) => s.mock.calls.flat().map(String))].join('\n')
    expect(printed).not.toContain('secret')
  })

  it('a failing configuration ends the chain: no routing, no later calls, no callback', async () => {
    const { utils, native, PlatformException } = await freshBridge({
      initAdForApplication: null,
      initAdForSplash: 'startover',
    })
    // Set after `freshBridge` because the error class of the new module load is known only once it
    // has returned.
    native.answer('initAd', () => {
      throw new PlatformException('E1', 'bad config')
    })
    const o = options()
    await expect(utils.initAd(o)).rejects.toMatchObject({ code: 'E1' })
    expect(native.calls.map((c) => c.method)).toEqual(['initAd'])
    // Routing starts after the awaited configuration, so a rejection there leaves it off and a
    // later `initAd` can still start it.
    expect(utils.isRouting).toBe(false)
    expect(o.onStartOver).not.toHaveBeenCalled()
  })

  // The `TypeError` arises while awaiting the splash answer, so the comparisons that pick a
  // callback are never reached. The earlier steps have already been done by then and are not
  // undone.
  it('a splash answer of the wrong type ends the chain without a callback', async () => {
    const { utils } = await freshBridge({ initAd: true, initAdForApplication: null, initAdForSplash: 1 })
    const o = options()
    await expect(utils.initAd(o)).rejects.toThrow(TypeError)
    expect(o.onStartOver).not.toHaveBeenCalled()
    expect(o.onShowPrivacy).not.toHaveBeenCalled()
  })
})

describe('show requests', () => {
  // Each row holds the log prefix, the native method name and the call to make. The prefix has to
  // equal the label passed to `_show` exactly, since the tests below search the log by it.
  const requests = [
    ['展示开屏广告', 'showSplashAd', (u: GroMoreUtilsType) => u.showSplashAd('s1', 'bg')],
    ['展示激视频广告', 'showRewardVideoAd', (u: GroMoreUtilsType) => u.showRewardVideoAd('r1')],
    ['展示插屏广告', 'showInterstitialAd', (u: GroMoreUtilsType) => u.showInterstitialAd('i1')],
  ] as const

  // The first request is given no answer here, so the expected 成功 line relies on the fake
  // answering true by default; only the second is set to false.
  it.each(requests)('%s: true logs 成功, false logs 失败', async (label, method, show) => {
    const { utils, native } = await freshBridge()
    await show(utils)
    native.answer(method, false)
    await show(utils)
    expect(logs.filter((l) => l.startsWith(label))).toEqual([label + '成功', label + '失败'])
  })

  // The caller sees a normal finish, so the log line is the only trace of the failure. Text
  // details such as "slot 9" are put in unchanged.
  it.each(requests)(
    '%s: a platform error is logged with code, message and details and absorbed',
    async (label, method, show) => {
      const { utils, native, PlatformException } = await freshBridge()
      native.answer(method, () => {
        throw new PlatformException('E7', 'no fill', 'slot 9')
      })
      await expect(show(utils)).resolves.toBeUndefined()
      expect(logs).toContain(label + '失败 code:E7 msg:no fill details:slot 9')
    },
  )

  // Plain string joining would turn the map into "[object Object]" and lose the codes;
  // `detailsText` writes objects as JSON instead.
  it.each(requests)(
    '%s: map-shaped details are logged as readable text, not as [object Object]',
    async (label, method, show) => {
      const { utils, native, PlatformException } = await freshBridge()
      native.answer(method, () => {
        throw new PlatformException('E8', 'load failed', { slot: '9', codes: [40001, 40002] })
      })
      await show(utils)
      expect(logs).toContain(label + '失败 code:E8 msg:load failed details:{"slot":"9","codes":[40001,40002]}')
    },
  )

  // `_show` absorbs only `PlatformException`; the `TypeError` for a wrong kind of answer is
  // rethrown to the caller.
  it.each(requests)('%s: an answer that is not a boolean passes on', async (_label, method, show) => {
    const { utils, native } = await freshBridge()
    native.answer(method, 'ok')
    await expect(show(utils)).rejects.toThrow(TypeError)
  })
})

describe('forwards', () => {
  it('acceptedAgreement sends {"isAgreement": true} and returns the text', async () => {
    const { utils, native } = await freshBridge({ acceptedAgreementForSplash: 'done' })
    await expect(utils.acceptedAgreement()).resolves.toBe('done')
    expect(native.argsOf('acceptedAgreementForSplash')).toEqual([{ isAgreement: true }])
  })

  // Both cases make `notifyAdIsMember` reject, one for lack of a receiver and one for an answer of
  // the wrong type. `tellAdIsMember` returns nothing to await, so it has to catch the rejection
  // itself.
  it.each([
    ['no ad component answers', (native: FakeNativeAds) => native.uninstall()],
    ['the component answers with a text', (native: FakeNativeAds) => native.answer('setIsMember', 'yes')],
  ])('the member notice is logged, not left unhandled, when %s', async (_case, breakIt) => {
    const { utils, native } = await freshBridge()
    breakIt(native)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      utils.tellAdIsMember(true)
      // The warning appears some time after the call has returned, so it is polled for rather than
      // checked at once.
      await eventually(() => expect(warn).toHaveBeenCalledWith('ad member notice failed:', expect.any(String)))
      // Node reports an unhandled rejection only after the pending promise callbacks have run;
      // waiting one timer turn gives such a report time to arrive before the check.
      await new Promise((r) => setTimeout(r, 0))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener sits on the whole process and would outlast this test, even a failed one, if
      // it were not removed here.
      process.off('unhandledRejection', unhandled)
    }
  })

  it('is one instance per process', async () => {
    const { utils } = await freshBridge()
    // With no reset since `freshBridge`, this import returns the cached module, so `_getInstance`
    // must give the very object already in `utils`.
    const { GroMoreUtils } = await import('./gro_more_utils')
    expect(GroMoreUtils._getInstance()).toBe(utils)
  })
})
