import { EventChannel, MethodChannel, PlatformException } from '@/platform/bridges/channel'
import { channelValueText } from '@/platform/bridges/native_double'

export const kAdMethodChannel = 'vantor_gromore_ads'
export const kAdEventChannel = 'vantor_gromore_ads_event'
/** Prefix of the per-feed view type and method channel; the feed's ad id follows. */
export const kFeedChannelPrefix = 'feedChannel'

const methodChannel = new MethodChannel(kAdMethodChannel)
const eventChannel = new EventChannel(kAdEventChannel)

export type ChannelMap = Record<string, unknown>

export function isChannelMap(value: unknown): value is ChannelMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  )
}

function wrongAnswer(method: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${method}" answered ${channelValueText(value)}, not ${expected}`)
}

/**
 * Call a method. When `onPlatformError` is given, a platform error of the call
 * itself is replaced by it; every other failure passes on.
 */
async function invoke(method: string, args: unknown, onPlatformError?: { value: unknown }): Promise<unknown> {
  try {
    return await methodChannel.invokeMethod(method, args)
  } catch (e) {
    if (onPlatformError && e instanceof PlatformException) return onPlatformError.value
    throw e
  }
}

async function invokeBool(method: string, args?: unknown, onPlatformError?: boolean): Promise<boolean> {
  const answer = await invoke(method, args, onPlatformError === undefined ? undefined : { value: onPlatformError })
  if (typeof answer !== 'boolean') throw wrongAnswer(method, 'a boolean', answer)
  return answer
}

async function invokeText(method: string, args?: unknown): Promise<string> {
  const answer = await invoke(method, args)
  if (typeof answer !== 'string') throw wrongAnswer(method, 'a text', answer)
  return answer
}

/** A text answer where no value counts as the empty text. */
async function invokeTextOrEmpty(method: string): Promise<string> {
  const answer = await invoke(method, undefined)
  if (answer === null || answer === undefined) return ''
  if (typeof answer !== 'string') throw wrongAnswer(method, 'a text', answer)
  return answer
}

/** One decoded event of the ad event channel. */
export class AdEvent {
  constructor(
    readonly adUUID: string,
    readonly adType: string,
    readonly action: string,
    readonly argument: ChannelMap,
  ) {}

  static fromJson(map: ChannelMap): AdEvent {
    const action = map['action']
    const adUUID = map['adUUID'] ?? ''
    const adType = map['adType']
    const argument = map['argument']
    if (typeof action !== 'string') throw new TypeError(`ad event without a text "action": ${channelValueText(map)}`)
    if (typeof adUUID !== 'string')
      throw new TypeError(`ad event whose "adUUID" is not a text: ${channelValueText(map)}`)
    if (typeof adType !== 'string') throw new TypeError(`ad event without a text "adType": ${channelValueText(map)}`)
    if (!isChannelMap(argument)) throw new TypeError(`ad event without a map "argument": ${channelValueText(map)}`)
    // A copy: the router may put the ad id into it.
    return new AdEvent(adUUID, adType, action, { ...argument })
  }
}

export type AdEventListener = (event: AdEvent) => void

/** An event that cannot be handled is reported and dropped; the stream stays subscribed. */
function reportUncaughtError(error: unknown): void {
  console.error('Uncaught error in the ad event stream:', error)
}

/** The app's side of the native ad component's method and event channels. */
export const VantorGromoreAds = {
  /** Configure the component with the 32-entry map; the boolean answer is not used. */
  async initAdConfig(config: ChannelMap): Promise<boolean> {
    return invokeBool('initAd', config)
  },

  /** Sent without waiting for the native side; a failure is ignored. */
  async initAdForApplication(): Promise<void> {
    methodChannel.invokeMethod('initAdForApplication').catch(() => undefined)
  },

  /** "showYinSi" (privacy consent first) or "startover". */
  async initAdForSplash(): Promise<string> {
    return invokeText('initAdForSplash')
  },

  async showSplashAd(adUUID: string, backgroundResource: string): Promise<boolean> {
    return invokeBool('showSplashAd', {
      adUUID,
      backgroundResource,
      progressMarginBottom: '80',
      progressText: '正在加载中...',
      progressTextColor: '#00BEC6',
      progressBackgroundColor: '#EEEEEE',
      progressColor: '#00BEC6',
    })
  },

  async showRewardVideoAd(adUUID: string): Promise<boolean> {
    return invokeBool('showRewardVideoAd', {
      adUUID,
      forceShowBlackAd: false,
      isShowErrorToast: false,
      isShowBusinessId: false,
    })
  },

  async showInterstitialAd(adUUID: string): Promise<boolean> {
    return invokeBool('showInterstitialAd', { adUUID })
  },

  async prepareInterstitial(): Promise<void> {
    await invoke('prepareInterstitial', undefined)
  },

  /** A platform error counts as "splash advertisements only". */
  async isOnlySplashAd(): Promise<boolean> {
    return invokeBool('isOnlySplashAd', undefined, true)
  },

  /** Whether the app has just come back from the background; no value counts as false. */
  async isBackground(): Promise<boolean> {
    const answer = await invoke('isBackground', undefined)
    if (answer === null || answer === undefined) return false
    if (typeof answer !== 'boolean') throw wrongAnswer('isBackground', 'a boolean', answer)
    return answer
  },

  /** Ask the native side to register the view type and method channel `channelName`. */
  async createChannelAndRegisterPlatformView(channelName: string): Promise<void> {
    await invoke('createChannelAndRegisterPlatformView', { channelName })
  },

  getVariableChannel: (): Promise<string> => invokeTextOrEmpty('getVariableChannel'),
  getRealChannel: (): Promise<string> => invokeTextOrEmpty('getRealChannel'),
  getOAID: (): Promise<string> => invokeTextOrEmpty('getOAID'),
  getModel: (): Promise<string> => invokeTextOrEmpty('getModel'),
  getBusinessId: (): Promise<string> => invokeTextOrEmpty('getBusinessId'),

  isAscribeUser: (): Promise<boolean> => invokeBool('isAscribeUser', undefined, false),
  isBlack: (): Promise<boolean> => invokeBool('isBlack', undefined, false),

  /** Tell the component whether the user is a member ("1") or not ("0"). */
  notifyAdIsMember(isMember: boolean): Promise<boolean> {
    return invokeBool('setIsMember', { isMember: isMember ? '1' : '0' }, false)
  },

  acceptedAgreementForSplash(args: ChannelMap): Promise<string> {
    return invokeText('acceptedAgreementForSplash', args)
  },

  /** Listen to the event channel for the rest of the process. */
  onEventListener(listener: AdEventListener): void {
    eventChannel.receiveBroadcastStream().subscribe({
      next: (event) => {
        try {
          VantorGromoreAds.handleAdEvent(event, listener)
        } catch (e) {
          reportUncaughtError(e)
        }
      },
      error: reportUncaughtError,
    })
  },

  /** Decode one event and hand it to the listener; a null event is ignored. */
  handleAdEvent(event: unknown, listener: AdEventListener): void {
    if (event === null || event === undefined) return
    if (!isChannelMap(event)) throw new TypeError(`ad event is not a map: ${channelValueText(event)}`)
    listener(AdEvent.fromJson(event))
  },
}
