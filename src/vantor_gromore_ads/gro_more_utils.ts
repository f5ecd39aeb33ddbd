import { GlobalConfig } from '@/config/global_config'
import { PlatformException } from '@/platform/bridges/channel'
import { LogUtil } from './log_util'
import { TypeListener, type AdSubjectName } from './type_listener'
import { AdEvent, VantorGromoreAds, type ChannelMap } from './vantor_gromore_ads'

export interface InitAdOptions {
  accessPem: string
  channel: string
  isAgreement: boolean
  realChannel: string
  version: string
  onStartOver: () => void
  onShowPrivacy: () => void
}

const SPLASH_TYPES = ['hotSplashType', 'coldSplashType']

/** Event routing: the first row whose type and action match names the subject. */
const ROUTES: readonly [adTypes: readonly string[], action: string, subject: AdSubjectName][] = [
  [SPLASH_TYPES, 'onShow', 'splashShowSubject'],
  [SPLASH_TYPES, 'onFinished', 'splashFinishedSubject'],
  [['rewardType'], 'onShow', 'rewardShowSubject'],
  [['rewardType'], 'onInValid', 'rewardInValidSubject'],
  [['rewardType'], 'onReward', 'rewardGrantedSubject'],
  [['rewardType'], 'onClose', 'rewardCloseSubject'],
  [['interstitialType'], 'onLoaded', 'interstitialLoadedSubject'],
  [['interstitialType'], 'onShow', 'interstitialShowSubject'],
  [['interstitialType'], 'onClose', 'interstitialCloseSubject'],
  [['fullType'], 'onLoaded', 'fullVideoLoadedSubject'],
  [['fullType'], 'onShow', 'fullVideoShowSubject'],
  [['fullType'], 'onClose', 'fullVideoCloseSubject'],
  [['feedType'], 'onLoaded', 'feedLoadedSubject'],
  [['feedType'], 'onInValid', 'feedInValidSubject'],
  [['navitiveToVantor'], 'startHotSplashAd', 'hotSplashStartSubject'],
]

/** A platform error's details as log text: texts as they are, maps and lists as JSON, nothing as "null". */
export function detailsText(details: unknown): string {
  if (details === null || details === undefined) return 'null'
  if (typeof details !== 'object') return String(details)
  try {
    return JSON.stringify(details, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(details)
  } catch {
    return String(details)
  }
}

/** The app's single entry to the native ad component. */
export class GroMoreUtils extends TypeListener {
  private static _instance: GroMoreUtils | undefined
  private _routing = false

  private constructor() {
    super()
  }

  static _getInstance(): GroMoreUtils {
    return (GroMoreUtils._instance ??= new GroMoreUtils())
  }

  static get instance(): GroMoreUtils {
    return GroMoreUtils._getInstance()
  }

  /** Configure and start the component; its first answer decides whether consent is asked first. */
  async initAd(options: InitAdOptions): Promise<void> {
    await this._initAdConfig(this._config(options))
    this.eventListener()
    await this._initAdForApplication()
    const r = await this._initAdForSplash()
    if (r === 'showYinSi') options.onShowPrivacy()
    else if (r === 'startover') options.onStartOver()
  }

  private _config(o: InitAdOptions): ChannelMap {
    const c = GlobalConfig.config
    return {
      appName: 'Tensiq',
      channel: o.channel,
      realChannel: o.realChannel,
      version: o.version,
      projectId: c.projectId,
      client: c.clientId,
      umKey: c.umKey,
      accessPem: o.accessPem,
      preloadTime: 1,
      isAgreement: o.isAgreement,
      isSubpackage: false,
      userId: '',
      pangleAppId: c.pangleAppId,
      splashADMap: c.splashAdId,
      splashReqMax: 60,
      splashPoolMax: 0,
      splashColdSplashAdMax: 1,
      splashReSplashTimeLimit: 5000,
      rewardADMap: c.rewardAdId,
      rewardReqMax: 1,
      rewardPoolMax: 0,
      interactionADMap: c.interactionAdId,
      interactionReqMax: 1,
      interactionPoolMax: 0,
      feedADMap: c.feedAdId,
      feedReqMax: 60,
      feedPoolMax: 0,
      feedRefreshTimeLimit: 30000,
      fullVideoADMap: '',
      fullVideoReqMax: 1,
      fullVideoPoolMax: 0,
      iosIdentifier: '',
    }
  }

  private async _initAdConfig(config: ChannelMap): Promise<void> {
    await VantorGromoreAds.initAdConfig(config)
  }

  private async _initAdForApplication(): Promise<void> {
    await VantorGromoreAds.initAdForApplication()
  }

  private _initAdForSplash(): Promise<string> {
    return VantorGromoreAds.initAdForSplash()
  }

  /** Whether the event routing runs. */
  get isRouting(): boolean {
    return this._routing
  }

  /**
   * Start routing the component's events into the subjects. The stream is
   * subscribed once per process, so every event is routed exactly once.
   */
  eventListener(): void {
    if (this._routing) return
    this._routing = true
    VantorGromoreAds.onEventListener((event) => this._route(event))
  }

  private _route(event: AdEvent): void {
    console.log('----gromore---- ' + event.adType + ' ' + event.action)
    const row = ROUTES.find(([types, action]) => types.includes(event.adType) && action === event.action)
    if (!row) return
    const subject = this[row[2]]
    if (row[2] === 'feedLoadedSubject' && Object.keys(event.argument).length > 0) {
      event.argument['adUUID'] = event.adUUID
      subject.next(JSON.stringify(event.argument))
      return
    }
    subject.next(event.adUUID)
  }

  showSplashAd(adUUID: string, backgroundResource: string): Promise<void> {
    return this._show('展示开屏广告', VantorGromoreAds.showSplashAd(adUUID, backgroundResource))
  }

  showRewardVideoAd(adUUID: string): Promise<void> {
    return this._show('展示激视频广告', VantorGromoreAds.showRewardVideoAd(adUUID))
  }

  showInterstitialAd(adUUID: string): Promise<void> {
    return this._show('展示插屏广告', VantorGromoreAds.showInterstitialAd(adUUID))
  }

  /** Log the outcome of a show request; a platform error is logged and absorbed (its details readable, maps included). */
  private async _show(label: string, request: Promise<boolean>): Promise<void> {
    try {
      LogUtil.d(label + ((await request) ? '成功' : '失败'))
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e
      LogUtil.d(label + '失败 code:' + e.code + ' msg:' + e.message + ' details:' + detailsText(e.details))
    }
  }

  isOnlySplashAd(): Promise<boolean> {
    return VantorGromoreAds.isOnlySplashAd()
  }

  getVariableChannel(): Promise<string> {
    return VantorGromoreAds.getVariableChannel()
  }

  getRealChannel(): Promise<string> {
    return VantorGromoreAds.getRealChannel()
  }

  getOAID(): Promise<string> {
    return VantorGromoreAds.getOAID()
  }

  getModel(): Promise<string> {
    return VantorGromoreAds.getModel()
  }

  getBusinessId(): Promise<string> {
    return VantorGromoreAds.getBusinessId()
  }

  isAscribeUser(): Promise<boolean> {
    return VantorGromoreAds.isAscribeUser()
  }

  isBlack(): Promise<boolean> {
    return VantorGromoreAds.isBlack()
  }

  notifyAdIsMember(isMember: boolean): Promise<boolean> {
    return VantorGromoreAds.notifyAdIsMember(isMember)
  }

  /**
   * The member notice as callers send it: started and not awaited. A failure
   * (no ad component, an answer of the wrong kind) is logged, never left as an
   * unhandled rejection; the next notice says the flag again.
   */
  tellAdIsMember(isMember: boolean): void {
    this.notifyAdIsMember(isMember).catch((e: unknown) =>
      console.warn('ad member notice failed:', e instanceof Error ? e.message : String(e)),
    )
  }

  prepareInterstitial(): Promise<void> {
    return VantorGromoreAds.prepareInterstitial()
  }

  /** Tell the component the user agreed to the privacy terms. */
  acceptedAgreement(): Promise<string> {
    return VantorGromoreAds.acceptedAgreementForSplash({ isAgreement: true })
  }
}
