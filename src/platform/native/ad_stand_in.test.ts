/*
 * Drives the simulated ad component through the channels the app itself uses: a call goes out on
 * the method channel, and what happens to the ad comes back on the event channel. Fake timers
 * stand in for loading times and countdowns, so a test steps to the moment it wants to check.
 * Received events are kept as plain strings in order of arrival, and comparing the whole list also
 * catches a repeated or misplaced event. Overlays are looked up in a frame element made anew for
 * each test, while feed views are tested through their own channel and host element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Subscription } from 'rxjs'
import { EventChannel, MethodChannel, MissingPluginException } from '../bridges/channel'
import { appLifecycle } from '../system/lifecycle'
import { NativeDouble } from '../bridges/native_double'
import { createPlatformView } from '../bridges/platform_view'
import { AD_TIMING, installAdStandIn, resetAdStandIn } from './ad_stand_in'
import { feedCardHeight } from './ad_overlay'
import { DEFAULT_SCENARIO, setScenario, type Scenario } from './scenario'
import { installVekaPluginStandIn } from './veka_plugin_stand_in'
import { untilNativeScreensTakeTaps } from '@/test_support/native_screens'

const ads = new MethodChannel('vantor_gromore_ads')
let events: string[]
let frame: HTMLElement
let listening: Subscription

/**
 * Matches the exact label and gives null when no such button is drawn. Callers click with `?.`, so
 * a missing button shows up as a missing event in the assertion that follows.
 */
function closeButton(): HTMLButtonElement | null {
  return [...frame.querySelectorAll('button')].find((b) => b.textContent === '关闭') ?? null
}

// The component keeps consent, membership and background flags at module level, so they are reset
// here or one test's `setIsMember` would shorten the ads of the next. Fake timers come first, so
// that every delay a test starts is under its control.
beforeEach(() => {
  vi.useFakeTimers()
  setScenario(DEFAULT_SCENARIO)
  resetAdStandIn()
  installAdStandIn()
  events = []
  listening = new EventChannel('vantor_gromore_ads_event').receiveBroadcastStream().subscribe((e) => {
    const { adType, action, adUUID } = e as Record<string, string>
    // Gives for example "coldSplashType onShow s1": type, action, then the id the request was made
    // with.
    events.push(`${adType} ${action} ${adUUID}`)
  })
  frame = document.createElement('div')
  frame.className = 'app-frame'
  document.body.appendChild(frame)
})

// The listener writes to the shared `events` variable, so one left subscribed would record the
// next test's events a second time.
afterEach(() => {
  listening.unsubscribe()
  frame.remove()
  vi.useRealTimers()
})

describe('answers', () => {
  it.each([
    [false, 'showYinSi'],
    [true, 'startover'],
  ])('initAdForSplash after a configuration with consent %s answers %s', async (isAgreement, answer) => {
    await expect(ads.invokeMethod('initAd', { appName: 'Tensiq', isAgreement })).resolves.toBe(true)
    await expect(ads.invokeMethod('initAdForSplash')).resolves.toBe(answer)
  })

  it('the user\'s agreement turns the answer to "startover"', async () => {
    await ads.invokeMethod('initAd', { isAgreement: false })
    // Only the kind of answer is checked here; the effect of the agreement shows in the next
    // `initAdForSplash`.
    await expect(ads.invokeMethod('acceptedAgreementForSplash', { isAgreement: true })).resolves.toEqual(
      expect.any(String),
    )
    await expect(ads.invokeMethod('initAdForSplash')).resolves.toBe('startover')
  })

  it.each([
    ['isBlack', { black: true }, true],
    ['isAscribeUser', { ascribed: true }, true],
    ['isOnlySplashAd', { onlySplash: true }, true],
    ['isOnlySplashAd', {}, false],
    ['getVariableChannel', { variableChannel: '003' }, '003'],
    ['getRealChannel', { realChannel: '004' }, '004'],
    ['getOAID', { oaid: 'oaid-1' }, 'oaid-1'],
    ['getModel', { model: 'M1' }, 'M1'],
    ['getBusinessId', { businessId: 'B1' }, 'B1'],
  ] as [string, Partial<Scenario>, unknown][])('%s follows the scenario %j', async (method, patch, answer) => {
    setScenario(patch)
    await expect(ads.invokeMethod(method)).resolves.toBe(answer)
  })

  it('isBackground is true only after a pause and a resume', async () => {
    await expect(ads.invokeMethod('isBackground')).resolves.toBe(false)
    // A resume with no pause before it must not count as a return from the background.
    appLifecycle.next('resumed')
    await expect(ads.invokeMethod('isBackground')).resolves.toBe(false)
    appLifecycle.next('paused')
    appLifecycle.next('resumed')
    await expect(ads.invokeMethod('isBackground')).resolves.toBe(true)
  })

  it('an unknown method is not implemented', async () => {
    await expect(ads.invokeMethod('loadBanner')).rejects.toBeInstanceOf(MissingPluginException)
  })

  it('the in-house plugin answers a PEM text without logging it', async () => {
    installVekaPluginStandIn()
    // The spies are in place before the call, so output written while the text is being produced
    // would be noticed too.
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m))
    const pem = await new MethodChannel('veka_vantor_plugin').invokeMethod<string>('getAccessPem')
    expect(pem).toMatch(/^-----BEGIN [A-Z ]+-----\n[A-Za-z0-9+/=\n]+\n-----END [A-Z ]+-----$/)
    for (const s of spies) expect(s).not.toHaveBeenCalled()
  })
})

/**
 * A splash that draws its overlay needs each of these as a text, the margin included: "80" is
 * turned into the number 80 by the component, while a number here would be rejected.
 */
const splashArgs = (adUUID: string) => ({
  adUUID,
  backgroundResource: 'packages/channel_pkg/assets/images/bg_splash.png',
  progressMarginBottom: '80',
  progressText: '正在加载中...',
  progressTextColor: '#00BEC6',
  progressBackgroundColor: '#EEEEEE',
  progressColor: '#00BEC6',
})

describe('splash', () => {
  it('in "instant" mode it finishes at once without an overlay', async () => {
    setScenario({ ads: 'instant' })
    await expect(ads.invokeMethod('showSplashAd', splashArgs('s1'))).resolves.toBe(true)
    // The call has already answered true; advancing by 0 runs the zero-delay timer that sends the
    // event.
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['coldSplashType onFinished s1'])
    expect(frame.children).toHaveLength(0)
  })

  it('shows a labelled overlay in the phone frame and finishes by itself', async () => {
    await ads.invokeMethod('showSplashAd', splashArgs('s1'))
    // Runs exactly the loading time, after which the creative replaces the progress display and
    // "onShow" is sent.
    await vi.advanceTimersByTimeAsync(AD_TIMING.splashLoading)
    expect(frame.querySelector('[data-sim-ad="splash"]')?.textContent).toContain('模拟广告')
    expect(events).toEqual(['coldSplashType onShow s1'])
    // The countdown shows 3 at once, then 2, 1 and 0 after one, two and three seconds; reaching 0
    // finishes the ad.
    await vi.advanceTimersByTimeAsync(AD_TIMING.splashSeconds * 1000)
    expect(events).toEqual(['coldSplashType onShow s1', 'coldSplashType onFinished s1'])
    expect(frame.children).toHaveLength(0)
  })

  it('"关闭" finishes it once', async () => {
    await ads.invokeMethod('showSplashAd', splashArgs('s1'))
    await vi.advanceTimersByTimeAsync(AD_TIMING.splashLoading)
    untilNativeScreensTakeTaps()
    closeButton()?.click()
    // Goes well past the three-second countdown, so a timer still running after the click would
    // have had time to send a second "onFinished".
    await vi.advanceTimersByTimeAsync(10_000)
    expect(events).toEqual(['coldSplashType onShow s1', 'coldSplashType onFinished s1'])
  })

  it('for a member it finishes at once', async () => {
    // Membership is the text "1". The scenario is left at its default, so the short path is taken
    // because of the member flag alone.
    await ads.invokeMethod('setIsMember', { isMember: '1' })
    await ads.invokeMethod('showSplashAd', splashArgs('s1'))
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['coldSplashType onFinished s1'])
  })
})

describe('interstitial and reward video', () => {
  it('an interstitial loads, shows and closes on "关闭"', async () => {
    await ads.invokeMethod('showInterstitialAd', { adUUID: 'i1' })
    // "onLoaded" and "onShow" are sent from the same timer callback, hence both are there after
    // one step.
    await vi.advanceTimersByTimeAsync(AD_TIMING.interstitialLoading)
    expect(events).toEqual(['interstitialType onLoaded i1', 'interstitialType onShow i1'])
    expect(frame.querySelector('[data-sim-ad="interstitial"]')?.textContent).toContain('模拟广告')
    untilNativeScreensTakeTaps()
    closeButton()?.click()
    // No time is advanced after the click: closing sends its event and removes the overlay within
    // the click itself.
    expect(events.at(-1)).toBe('interstitialType onClose i1')
    expect(frame.children).toHaveLength(0)
  })

  it.each([
    ['showInterstitialAd', ['interstitialType onLoaded x', 'interstitialType onShow x', 'interstitialType onClose x']],
    ['showRewardVideoAd', ['rewardType onShow x', 'rewardType onReward x', 'rewardType onClose x']],
  ])('%s in "instant" mode sends every event at once', async (method, expected) => {
    setScenario({ ads: 'instant' })
    await ads.invokeMethod(method, { adUUID: 'x' })
    // One zero-delay callback sends the three events, so their order is the order of the calls in
    // it.
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(expected)
    expect(frame.children).toHaveLength(0)
  })

  it('a reward video grants after its countdown and closes on "关闭"', async () => {
    await ads.invokeMethod('showRewardVideoAd', {
      adUUID: 'r1',
      forceShowBlackAd: false,
      isShowErrorToast: false,
      isShowBusinessId: false,
    })
    // A reward video has no loading delay; "onShow" is sent during the method call.
    expect(events).toEqual(['rewardType onShow r1'])
    await vi.advanceTimersByTimeAsync(AD_TIMING.rewardSeconds * 1000)
    // The end of the countdown grants the reward but leaves the overlay up until the user closes
    // it.
    expect(frame.textContent).toContain('已获得奖励')
    untilNativeScreensTakeTaps()
    closeButton()?.click()
    expect(events).toEqual(['rewardType onShow r1', 'rewardType onReward r1', 'rewardType onClose r1'])
  })

  it('a reward video closed early is not granted', async () => {
    await ads.invokeMethod('showRewardVideoAd', { adUUID: 'r1' })
    // One tick of five has passed, so the reward is still four seconds away.
    await vi.advanceTimersByTimeAsync(1000)
    untilNativeScreensTakeTaps()
    closeButton()?.click()
    // Passes the moment at which the countdown would have ended; the absent "onReward" shows that
    // closing stopped it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(events).toEqual(['rewardType onShow r1', 'rewardType onClose r1'])
  })
})

describe('feed views', () => {
  it('draws a labelled card and reports its height as a double on the per-feed channel', async () => {
    const channelName = 'feedChannel' + 'f1'
    // This call registers the factory under the channel's name, so it has to come before a view of
    // that name is created.
    await ads.invokeMethod('createChannelAndRegisterPlatformView', { channelName })
    const host = document.createElement('div')
    frame.appendChild(host)
    const view = await createPlatformView(channelName, { adUUID: 'f1' }, host)
    const calls: [string, unknown][] = []
    // Installed before the loading delay runs out, so the view finds the handler at its first look
    // and no report is lost.
    new MethodChannel(channelName).setMethodCallHandler((c) => void calls.push([c.method, c.arguments]))
    // The extra 50 ms leave room for a few of the 16 ms polls for the handler.
    await vi.advanceTimersByTimeAsync(AD_TIMING.feedLoading + 50)
    const render = calls.find(([m]) => m === 'onRenderSuccess')
    expect(render?.[1]).toEqual({ height: new NativeDouble(feedCardHeight(375)) })
    // `toEqual` does not compare classes, so the wrapper type needs a check of its own.
    expect((render?.[1] as { height: unknown }).height).toBeInstanceOf(NativeDouble)
    expect(host.textContent).toContain('模拟广告')
    // The reported height is the height the card is drawn at.
    expect((host.firstElementChild as HTMLElement).style.height).toBe(feedCardHeight(375) + 'px')
    // Only "onLoaded" travels on the shared event channel; the render and cancel reports go to the
    // per-feed channel.
    expect(events).toEqual(['feedType onLoaded f1'])
    ;[...host.querySelectorAll('button')].find((b) => b.textContent === '不感兴趣')?.click()
    // The report reaches the handler asynchronously; advancing by 0 lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.map(([m]) => m)).toContain('onCancel')
    view.dispose()
    expect(host.children).toHaveLength(0)
  })
})
