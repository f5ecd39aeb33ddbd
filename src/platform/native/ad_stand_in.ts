/*
 * Simulates an ad SDK behind a method channel: a call is dispatched by name, answered straight
 * away, and an ad it starts then runs on timers and overlay callbacks. Splash, interstitial and
 * reward ads report on one shared event channel, whereas a feed view sends its render and click
 * reports on a channel of its own. A single module-level state holds what the app has said and
 * whether it has been in the background. Installing registers the handler and follows the app's
 * lifecycle; feed views also need their factory registered by a call before they can be created.
 */
import {
  MissingPluginException,
  PlatformException,
  emitChannelEvent,
  hasAppChannelHandler,
  invokeAppChannel,
  registerNativeChannel,
  type MethodCall,
} from '../bridges/channel'
import { appLifecycle } from '../system/lifecycle'
import { NativeDouble } from '../bridges/native_double'
import { registerPlatformViewFactory, type PlatformViewHandle } from '../bridges/platform_view'
import { frameSize } from '../system/screen'
import { renderFeedCard, showInterstitialOverlay, showRewardOverlay, showSplashOverlay } from './ad_overlay'
import { scenario } from './scenario'

/**
 * The browser's native ad component: answers the ad bridge's method channel,
 * reports what happens to each ad on the event channel with the request's ad
 * id, and draws labelled simulated ads. Every splash request ends with
 * "onFinished", also when nothing was shown.
 */
const METHOD_CHANNEL = 'vantor_gromore_ads'
const EVENT_CHANNEL = 'vantor_gromore_ads_event'

/** How long the simulated ads take, in milliseconds. */
export const AD_TIMING = {
  splashLoading: 600,
  splashSeconds: 3,
  interstitialLoading: 300,
  rewardSeconds: 5,
  feedLoading: 400,
  /** How long a new feed view waits for the app to install its channel handler. */
  feedHandlerWait: 5000,
}

interface NativeState {
  /** The consent flag the component was configured with, set once the user agrees. */
  agreed: boolean
  /** What the app last said with "setIsMember". */
  member: boolean
  /**
   * Set by a pause and cleared by the next resume, which first copies it to
   * `returnedFromBackground`.
   */
  pausedSinceResume: boolean
  returnedFromBackground: boolean
}

/**
 * Shared by the call handler and the lifecycle subscription, and changed in place.
 */
const state: NativeState = { agreed: false, member: false, pausedSinceResume: false, returnedFromBackground: false }

function send(adType: string, action: string, adUUID: string, argument: Record<string, unknown> = {}): void {
  emitChannelEvent(EVENT_CHANNEL, { adUUID, adType, action, argument })
}

function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms)
}

/** Requests finish at once, without an overlay: in "instant" mode, and for members. */
function finishesAtOnce(): boolean {
  return scenario().ads === 'instant' || state.member
}

/**
 * Throws for a missing key, a value that is not a text, or arguments that are not an object.
 * Called while a method call is handled, it makes that call fail instead of letting a wrong value
 * reach an overlay or event.
 */
function textArg(args: unknown, key: string): string {
  const v = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined
  if (typeof v !== 'string') throw new PlatformException('bad_arguments', `"${key}" must be a text`)
  return v
}

/** "packages/<asset path>/..." names a bundled asset; in a browser it is served from the app's base. */
function assetUrl(resource: string): string {
  // With the base "/", "packages/channel_pkg/a.png" becomes "/channel_pkg/a.png". Any other
  // resource gives an empty text.
  return resource.startsWith('packages/') ? import.meta.env.BASE_URL + resource.slice('packages/'.length) : ''
}

/**
 * Reports the starting value at once and then one less each second, so 3 gives 3, 2, 1, 0 and
 * `onDone` comes after three seconds. The returned function stops it early, and `onDone` is then
 * not called.
 */
function countdown(seconds: number, onTick: (left: number) => void, onDone: () => void): () => void {
  let left = seconds
  onTick(left)
  const timer = setInterval(() => {
    left -= 1
    onTick(left)
    if (left <= 0) {
      // Cleared before `onDone`, so no further tick can follow whatever the callback does.
      clearInterval(timer)
      onDone()
    }
  }, 1000)
  return () => clearInterval(timer)
}

function playSplash(adUUID: string, args: unknown): void {
  if (finishesAtOnce()) {
    // Deferred so that the method call returns its answer before the event is sent. The drawing
    // arguments are not read on this path.
    later(0, () => send('coldSplashType', 'onFinished', adUUID))
    return
  }
  let done = false
  // Does nothing until the countdown starts, because the splash can be finished while it is still
  // loading.
  let stop = (): void => {}
  // Reached from the overlay and from the end of the countdown; the `done` flag lets only the
  // first one through, so "onFinished" is sent once. It uses `overlay`, which is assigned below,
  // and so must not run before `showSplashOverlay` has returned.
  const finish = (): void => {
    if (done) return
    done = true
    stop()
    overlay.remove()
    send('coldSplashType', 'onFinished', adUUID)
  }
  const overlay = showSplashOverlay(
    {
      background: assetUrl(textArg(args, 'backgroundResource')),
      progressText: textArg(args, 'progressText'),
      progressTextColor: textArg(args, 'progressTextColor'),
      progressBackgroundColor: textArg(args, 'progressBackgroundColor'),
      progressColor: textArg(args, 'progressColor'),
      progressMarginBottom: Number(textArg(args, 'progressMarginBottom')) || 0,
    },
    finish,
  )
  later(AD_TIMING.splashLoading, () => {
    // The loading timer is not cancelled when the splash finishes early. Without this check
    // "onShow" would follow "onFinished" and a countdown would start for a removed overlay.
    if (done) return
    overlay.showCreative()
    send('coldSplashType', 'onShow', adUUID)
    stop = countdown(AD_TIMING.splashSeconds, overlay.setLeft, finish)
  })
}

function playInterstitial(adUUID: string): void {
  if (finishesAtOnce()) {
    later(0, () => {
      send('interstitialType', 'onLoaded', adUUID)
      send('interstitialType', 'onShow', adUUID)
      send('interstitialType', 'onClose', adUUID)
    })
    return
  }
  // Nothing is drawn while the ad loads; the overlay appears together with "onLoaded" and
  // "onShow".
  later(AD_TIMING.interstitialLoading, () => {
    send('interstitialType', 'onLoaded', adUUID)
    const overlay = showInterstitialOverlay(() => {
      overlay.remove()
      send('interstitialType', 'onClose', adUUID)
    })
    send('interstitialType', 'onShow', adUUID)
  })
}

function playReward(adUUID: string): void {
  if (finishesAtOnce()) {
    later(0, () => {
      send('rewardType', 'onShow', adUUID)
      send('rewardType', 'onReward', adUUID)
      send('rewardType', 'onClose', adUUID)
    })
    return
  }
  // The close callback is created before the countdown exists, so it needs a harmless `stop` to
  // call until then.
  let stop = (): void => {}
  const overlay = showRewardOverlay(AD_TIMING.rewardSeconds, () => {
    stop()
    overlay.remove()
    send('rewardType', 'onClose', adUUID)
  })
  send('rewardType', 'onShow', adUUID)
  // Closing before the countdown ends forfeits the grant; the video still closes.
  stop = countdown(AD_TIMING.rewardSeconds, overlay.setLeft, () => send('rewardType', 'onReward', adUUID))
}

/** Resolves true once the app has installed its handler for the per-feed channel. */
function whenAppListens(channelName: string, isDisposed: () => boolean): Promise<boolean> {
  // The handler is looked for every 16 ms until this time. Giving up resolves false, so the view
  // stays empty and no error is raised.
  const deadline = Date.now() + AD_TIMING.feedHandlerWait
  return new Promise((resolve) => {
    const poll = (): void => {
      // Checked first, so a view disposed while waiting is not drawn even if the handler has
      // appeared meanwhile.
      if (isDisposed()) resolve(false)
      else if (hasAppChannelHandler(channelName)) resolve(true)
      else if (Date.now() > deadline) resolve(false)
      else setTimeout(poll, 16)
    }
    poll()
  })
}

/** One feed view: a simulated card whose height is reported, as a double, on the per-feed channel. */
function createFeedView(channelName: string, host: HTMLElement, params: Record<string, unknown>): PlatformViewHandle {
  // A missing id does not stop the card from being drawn, unlike the other ad requests, which fail
  // without one.
  const adUUID = typeof params['adUUID'] === 'string' ? params['adUUID'] : ''
  let disposed = false
  let card: HTMLElement | null = null
  const report = (method: string, args?: unknown): void => {
    // A disposed view stays silent, since the app may have dropped its handler along with it.
    if (disposed) return
    // Nobody awaits these reports, so a failure is logged here instead of surfacing as an
    // unhandled rejection.
    invokeAppChannel(channelName, method, args).catch((e: unknown) =>
      console.warn(`[ad stand-in] ${method} on ${channelName} failed:`, e),
    )
  }
  const load = async (): Promise<void> => {
    if (!(await whenAppListens(channelName, () => disposed))) return
    // An element without layout measures 0, which falls through to the width of the frame.
    const width = host.clientWidth || frameSize.width
    const rendered = renderFeedCard(
      host,
      width,
      () => report('onCancel'),
      () => report('onAdClick'),
    )
    card = rendered.card
    send('feedType', 'onLoaded', adUUID, { adnName: 'simulated' })
    report('onAdShow')
    // JavaScript has a single number type, so the wrapper is what marks a whole-numbered height as
    // a double.
    report('onRenderSuccess', { height: new NativeDouble(rendered.height) })
  }
  // For members and in "instant" mode only the loading delay is dropped; the card is still drawn
  // and reported.
  later(finishesAtOnce() ? 0 : AD_TIMING.feedLoading, () => void load())
  return {
    dispose() {
      disposed = true
      // There is no card yet when the view is disposed during loading.
      card?.remove()
    },
  }
}

function handle(call: MethodCall): unknown {
  const s = scenario()
  switch (call.method) {
    case 'initAd': {
      const config = call.arguments as Record<string, unknown> | undefined
      // Only a literal true counts as consent, and each call overwrites the flag: configuring
      // again without it withdraws an earlier agreement.
      state.agreed = config?.['isAgreement'] === true
      return true
    }
    case 'initAdForApplication':
      return null
    case 'initAdForSplash':
      return state.agreed ? 'startover' : 'showYinSi'
    case 'acceptedAgreementForSplash':
      state.agreed = true
      return 'success'
    case 'showSplashAd':
      playSplash(textArg(call.arguments, 'adUUID'), call.arguments)
      return true
    case 'showInterstitialAd':
      playInterstitial(textArg(call.arguments, 'adUUID'))
      return true
    case 'showRewardVideoAd':
      playReward(textArg(call.arguments, 'adUUID'))
      return true
    case 'prepareInterstitial':
      return null
    case 'isOnlySplashAd':
      return s.onlySplash
    case 'isBackground':
      return state.returnedFromBackground
    case 'isBlack':
      return s.black
    case 'isAscribeUser':
      return s.ascribed
    case 'getVariableChannel':
      return s.variableChannel
    case 'getRealChannel':
      return s.realChannel
    case 'getOAID':
      return s.oaid
    case 'getModel':
      return s.model
    case 'getBusinessId':
      return s.businessId
    case 'setIsMember':
      // Compared as text: "1" makes a member, any other text ends the membership, and a number is
      // rejected by `textArg`.
      state.member = textArg(call.arguments, 'isMember') === '1'
      return true
    case 'createChannelAndRegisterPlatformView': {
      const channelName = textArg(call.arguments, 'channelName')
      // The same name serves as the view type and as the channel the view reports on, so the
      // factory keeps it for later.
      registerPlatformViewFactory(channelName, (host, params) => createFeedView(channelName, host, params))
      return null
    }
    default:
      throw new MissingPluginException(METHOD_CHANNEL, call.method)
  }
}

let installed = false

export function installAdStandIn(): void {
  registerNativeChannel(METHOD_CHANNEL, handle)
  // The subscription must exist only once. With two, the first would copy and clear the pause flag
  // on a resume, and the second would then copy the cleared value, so `isBackground` would answer
  // false after a real return.
  if (installed) return
  installed = true
  appLifecycle.subscribe((s) => {
    if (s === 'paused') {
      state.pausedSinceResume = true
      return
    }
    // Copied before it is cleared. A further resume without a pause sets the answer back to false.
    state.returnedFromBackground = state.pausedSinceResume
    state.pausedSinceResume = false
  })
}

/** Forget what the component was told (tests). */
export function resetAdStandIn(): void {
  // Overwrites the fields of the same object, so the handler and the lifecycle subscription see
  // the reset; neither is removed.
  Object.assign(state, { agreed: false, member: false, pausedSinceResume: false, returnedFromBackground: false })
}
