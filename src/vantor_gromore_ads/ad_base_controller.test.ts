/*
 * Runs a minimal ad controller against a fake native ad channel and checks which callbacks run, in
 * which order, and which requests go out. A call to a show action either runs its callbacks at
 * once (a member, only-splash mode, a reward already taken today) or queues them under an ad id
 * and sends a request. Emitted native events then pass through GroMoreUtils' subjects to the
 * controller, which runs the callbacks queued under that id. Membership and reward times live in
 * Preferences, so both are reset before each test, ahead of the controller's start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { config as rxConfig } from 'rxjs'
import { GlobalConfig } from '@/config/global_config'
import { eventBus, EventHideReward } from '@/eventbus/event_bus'
import { PlatformException } from '@/platform/bridges/channel'
import { Preferences } from '@/platform/storage/preferences'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { AdBaseController, isSameLocalDate } from './ad_base_controller'
import { GroMoreUtils } from './gro_more_utils'
import { settle } from '@/test_support/settle'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

/**
 * AdBaseController is abstract; an empty subclass is enough to create one and adds no behaviour of
 * its own.
 */
class Screen extends AdBaseController {}

const REWARD_KEY = 'add_medicine_name'
let native: FakeNativeAds
let screen: Screen
let calls: string[]

/**
 * Returns a callback that records its name, so the order of entries in calls is the order in which
 * callbacks ran.
 */
const note = (name: string) => () => void calls.push(name)
const event = (adType: string, action: string, adUUID: string) => native.emit({ adType, action, adUUID, argument: {} })
/**
 * Keeps just the methods starting with "show", so the isOnlySplashAd query does not count as an ad
 * request.
 */
const showRequests = () => native.calls.filter((c) => c.method.startsWith('show')).map((c) => c.method)

async function setMember(isVip: boolean): Promise<void> {
  await Preferences.setString('center_info', JSON.stringify({ headImgUrl: '', isVip, isTourist: false }))
}

beforeAll(() => {
  // showSplashAdAction reads the asset path from this configuration when it builds the background
  // path.
  GlobalConfig.initProductConfig()
  GroMoreUtils.instance.eventListener()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  native = fakeNativeAds()
  calls = []
  await setMember(false)
  await Preferences.remove(REWARD_KEY)
  screen = new Screen()
  screen._start()
})

afterEach(() => {
  // Ends this screen's subscriptions; the subjects belong to the shared GroMoreUtils instance and
  // outlive the test.
  screen._close()
  native.uninstall()
  vi.useRealTimers()
})

describe('interstitial', () => {
  it('a member gets onLoaded, onShow, onClose at once, in order, and no native request', async () => {
    await setMember(true)
    await screen.showInterstitialAction(note('close'), note('loaded'), note('show'), 'i1')
    expect(calls).toEqual(['loaded', 'show', 'close'])
    expect(showRequests()).toEqual([])
    expect(screen.adActions).toEqual([])
  })

  it('only-splash mode skips it the same way', async () => {
    native.answer('isOnlySplashAd', true)
    await screen.showInterstitialAction(note('close'), note('loaded'), note('show'), 'i1')
    expect(calls).toEqual(['loaded', 'show', 'close'])
    expect(showRequests()).toEqual([])
  })

  it('a non-member is queued, asks the component, and runs the callbacks of its own id', async () => {
    await screen.showInterstitialAction(note('close'), note('loaded'), note('show'), 'i1')
    // The controller does not await the native request, so it may still be on its way when the
    // action's promise resolves.
    await settle()
    expect(native.argsOf('showInterstitialAd')).toEqual([{ adUUID: 'i1' }])
    expect(calls).toEqual([])
    // An event for an id that is not queued matches no entry and must run nothing.
    event('interstitialType', 'onLoaded', 'other')
    event('interstitialType', 'onLoaded', 'i1')
    event('interstitialType', 'onShow', 'i1')
    event('interstitialType', 'onClose', 'i1')
    expect(calls).toEqual(['loaded', 'show', 'close'])
  })

  // The queue check covers the entry but not the request: the second call's callbacks are dropped,
  // and a later close event runs the first call's onClose, once.
  it('two requests with one id queue once and send twice', async () => {
    await screen.showInterstitialAction(note('close'), note('loaded'), note('show'), 'i1')
    await screen.showInterstitialAction(note('close 2'), note('loaded 2'), note('show 2'), 'i1')
    await settle()
    expect(screen.adActions).toHaveLength(1)
    expect(showRequests()).toEqual(['showInterstitialAd', 'showInterstitialAd'])
    event('interstitialType', 'onClose', 'i1')
    expect(calls).toEqual(['close'])
  })

  // The action resolves although the native call throws, since the request is sent without being
  // awaited, and nothing takes the entry off the queue.
  it('a failed request stays queued and runs nothing', async () => {
    native.answer('showInterstitialAd', () => {
      throw new PlatformException('E1', 'no fill')
    })
    await screen.showInterstitialAction(note('close'), note('loaded'), note('show'), 'i1')
    await settle()
    expect(screen.adActions.map((a) => a.adUUID)).toEqual(['i1'])
    expect(calls).toEqual([])
  })

  it('after onClose of the controller, events run nothing', async () => {
    await screen.showInterstitialAction(note('close'), note('loaded'), note('show'), 'i1')
    screen._close()
    event('interstitialType', 'onClose', 'i1')
    expect(calls).toEqual([])
  })

  it('a callback that throws leaves the subscription in place', async () => {
    const reported: unknown[] = []
    // RxJS catches what a subscriber throws and reports it later from a timer, which is why the
    // test settles before it counts the reports.
    rxConfig.onUnhandledError = (e) => reported.push(e)
    try {
      await screen.showInterstitialAction(
        () => {
          calls.push('close')
          throw new Error('boom')
        },
        note('loaded'),
        note('show'),
        'i1',
      )
      event('interstitialType', 'onClose', 'i1')
      event('interstitialType', 'onShow', 'i1')
      await settle()
      expect(calls).toEqual(['close', 'show'])
      expect(reported).toHaveLength(1)
    } finally {
      // This hook is global to RxJS; null brings back its default of throwing the error from a
      // timer.
      rxConfig.onUnhandledError = null
    }
  })
})

describe('reward video', () => {
  // Takes the month as 1 to 12 and builds a local time, matching the local-date comparison under
  // test.
  const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime()

  it('closing it under a key stores the time, fires EventHideReward and then runs onClose', async () => {
    // Fakes the clock alone, leaving real timers and promises to run for settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(2025, 3, 10, 9, 30))
    const fired: string[] = []
    const sub = eventBus.on(EventHideReward).subscribe((e) => fired.push(e.keyHideReward))
    await screen.showRewardAction(
      note('invalid'),
      () => calls.push('close at ' + Preferences.getInt(REWARD_KEY)),
      note('show'),
      'r1',
      { keyHideReward: REWARD_KEY },
    )
    await settle()
    expect(native.argsOf('showRewardVideoAd')).toHaveLength(1)
    event('rewardType', 'onShow', 'r1')
    event('rewardType', 'onClose', 'r1')
    await Promise.resolve()
    expect(calls).toEqual(['show', 'close at ' + at(2025, 3, 10, 9, 30)])
    expect(fired).toEqual([REWARD_KEY])
    sub.unsubscribe()
  })

  // The clock stands at 00:01 on 10 March. A reward from 23:59 the day before is two minutes old
  // and still does not count, because calendar dates are compared and not elapsed hours. With
  // nothing stored the time falls back to 0, a date in 1970.
  it.each([
    ['earlier the same day', at(2025, 3, 10, 0, 0), true],
    ['yesterday 23:59', at(2025, 3, 9, 23, 59), false],
    ['the same day a year ago', at(2024, 3, 10, 9, 0), false],
    ['never', null, false],
  ])('a reward stored %s counts as taken today: %s', async (_name, stored, taken) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(2025, 3, 10, 0, 1))
    if (stored !== null) await Preferences.setInt(REWARD_KEY, stored)
    await screen.showRewardAction(note('invalid'), note('close'), note('show'), 'r1', { keyHideReward: REWARD_KEY })
    expect(calls).toEqual(taken ? ['show', 'close'] : [])
    expect(native.argsOf('showRewardVideoAd')).toHaveLength(taken ? 0 : 1)
  })

  it('a second request on the same date is skipped; on the next date it asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(2025, 3, 10, 23, 58))
    await screen.showRewardAction(note('invalid'), note('close'), note('show'), 'r1', { keyHideReward: REWARD_KEY })
    event('rewardType', 'onClose', 'r1')
    await screen.showRewardAction(note('invalid 2'), note('close 2'), note('show 2'), 'r2', {
      keyHideReward: REWARD_KEY,
    })
    vi.setSystemTime(at(2025, 3, 11, 0, 0))
    await screen.showRewardAction(note('invalid 3'), note('close 3'), note('show 3'), 'r3', {
      keyHideReward: REWARD_KEY,
    })
    // r1 closes at 23:58 and stores that time, so r2 runs its show and close at once. At 00:00 on
    // the 11th the stored date no longer matches, so r3 is requested and its callbacks wait for
    // events.
    expect(calls).toEqual(['close', 'show 2', 'close 2'])
    // The controller passes the id alone; the three false flags are filled in further down, by
    // showRewardVideoAd.
    expect(native.argsOf('showRewardVideoAd')).toEqual([
      { adUUID: 'r1', forceShowBlackAd: false, isShowErrorToast: false, isShowBusinessId: false },
      { adUUID: 'r3', forceShowBlackAd: false, isShowErrorToast: false, isShowBusinessId: false },
    ])
  })

  it('"onReward" runs nothing; the following "onClose" runs the completion', async () => {
    await screen.showRewardAction(note('invalid'), note('close'), note('show'), 'r1', { keyHideReward: REWARD_KEY })
    event('rewardType', 'onReward', 'r1')
    expect(calls).toEqual([])
    // The time is written by the completion tied to the close event, so a granted reward whose
    // video is still open does not use up the day.
    expect(Preferences.getInt(REWARD_KEY)).toBeNull()
    event('rewardType', 'onClose', 'r1')
    expect(calls).toEqual(['close'])
    expect(Preferences.getInt(REWARD_KEY)).not.toBeNull()
  })

  it('"onInValid" runs onInValid', async () => {
    await screen.showRewardAction(note('invalid'), note('close'), note('show'), 'r1')
    event('rewardType', 'onInValid', 'r1')
    expect(calls).toEqual(['invalid'])
  })

  it('with the empty key nothing is stored and nothing fired', async () => {
    const fire = vi.spyOn(eventBus, 'fire')
    const set = vi.spyOn(Preferences, 'setInt')
    await screen.showRewardAction(note('invalid'), note('close'), note('show'), 'r1')
    event('rewardType', 'onClose', 'r1')
    expect(calls).toEqual(['close'])
    expect(fire).not.toHaveBeenCalled()
    expect(set).not.toHaveBeenCalled()
  })

  // The shortcut returns before the completion is created, so a member's skip neither stores a
  // time nor fires the event, even with a key.
  it('a member gets onShow then onClose, not onInValid, without a request', async () => {
    await setMember(true)
    await screen.showRewardAction(note('invalid'), note('close'), note('show'), 'r1', { keyHideReward: REWARD_KEY })
    expect(calls).toEqual(['show', 'close'])
    expect(showRequests()).toEqual([])
  })
})

describe('splash', () => {
  it('a member gets onShow then onFinished at once, without any native call', async () => {
    await setMember(true)
    await screen.showSplashAdAction(note('finished'), note('show'), 's1')
    expect(calls).toEqual(['show', 'finished'])
    // The splash action checks membership without first asking isOnlySplashAd, unlike the other
    // two, so not even that query reaches the channel.
    expect(native.calls).toEqual([])
  })

  it('only-splash mode still asks for the splash, with the background of the asset package', async () => {
    // This answer would make an interstitial or reward be skipped; the splash action never asks
    // for it.
    native.answer('isOnlySplashAd', true)
    await screen.showSplashAdAction(note('finished'), note('show'), 's1')
    await settle()
    // A partial match: further arguments of the request are allowed. The path is "packages/", the
    // configured asset path and "/images/bg_splash.png" joined together.
    expect(native.argsOf('showSplashAd')).toMatchObject([
      { adUUID: 's1', backgroundResource: 'packages/channel_pkg/assets/images/bg_splash.png' },
    ])
    // Cold and hot splash events reach the same pair of subjects, so one entry can be shown by one
    // type and finished by the other.
    event('coldSplashType', 'onShow', 's1')
    event('hotSplashType', 'onFinished', 's1')
    expect(calls).toEqual(['show', 'finished'])
  })
})

describe('isSameLocalDate', () => {
  // The second pair is one minute apart but crosses midnight and the year; the third shares year
  // and day of month and differs in the month alone.
  it.each([
    [new Date(2025, 0, 1, 0, 0), new Date(2025, 0, 1, 23, 59), true],
    [new Date(2024, 11, 31, 23, 59), new Date(2025, 0, 1, 0, 0), false],
    [new Date(2025, 0, 1), new Date(2025, 1, 1), false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(isSameLocalDate(a.getTime(), b)).toBe(same)
  })
})
