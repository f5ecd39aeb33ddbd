import type { Subject, Subscription } from 'rxjs'
import { Controller } from '@/kit'
import { GlobalConfig } from '@/config/global_config'
import { eventBus, EventHideReward } from '@/eventbus/event_bus'
import { Preferences } from '@/platform/storage/preferences'
import { GroMoreUtils } from './gro_more_utils'
import { sessionIsMember as isVip } from '@/platform/session_readers'

export type VoidCallback = () => void

/** One queued ad request: the callbacks to run when the component reports on its ad id. */
export class AdActionModel {
  readonly adUUID: string
  readonly onShow: VoidCallback
  readonly onLoaded?: VoidCallback
  readonly onFinished?: VoidCallback
  readonly onReward?: VoidCallback
  readonly onInValid?: VoidCallback
  readonly onClose?: VoidCallback

  constructor(
    fields: { adUUID: string; onShow: VoidCallback } & Partial<
      Record<'onLoaded' | 'onFinished' | 'onReward' | 'onInValid' | 'onClose', VoidCallback>
    >,
  ) {
    this.adUUID = fields.adUUID
    this.onShow = fields.onShow
    this.onLoaded = fields.onLoaded
    this.onFinished = fields.onFinished
    this.onReward = fields.onReward
    this.onInValid = fields.onInValid
    this.onClose = fields.onClose
  }
}

type PickCallback = (action: AdActionModel) => VoidCallback | undefined

/** True when the time (ms since the epoch) falls on the local date of `now`. */
export function isSameLocalDate(time: number, now: Date = new Date()): boolean {
  const t = new Date(time)
  return t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate()
}

/** Whether the reward video stored under `keyHideReward` was completed today; never for the empty key. */
export function rewardTakenToday(keyHideReward: string, now: Date = new Date()): boolean {
  if (keyHideReward === '') return false
  return isSameLocalDate(Preferences.getInt(keyHideReward) ?? 0, now)
}

/**
 * Base of the screen controllers that show advertisements. Requests are queued
 * under their ad id; the component's events for that id run the callbacks.
 * Members skip every advertisement.
 */
export abstract class AdBaseController extends Controller {
  readonly adActions: AdActionModel[] = []
  private _adSubscriptions: Subscription[] = []

  override onInit(): void {
    super.onInit()
    const u = GroMoreUtils.instance
    const on = (subject: Subject<string>, pick: PickCallback | null): void => {
      const s = subject.subscribe((id) => pick && this._runQueued(id, pick))
      this._adSubscriptions.push(s)
      this.keep(s)
    }
    on(u.splashShowSubject, (a) => a.onShow)
    on(u.splashFinishedSubject, (a) => a.onFinished)
    on(u.rewardShowSubject, (a) => a.onShow)
    // The reward counts when the video closes; the grant itself runs nothing.
    on(u.rewardGrantedSubject, null)
    on(u.rewardInValidSubject, (a) => a.onInValid)
    on(u.rewardCloseSubject, (a) => a.onClose)
    on(u.interstitialShowSubject, (a) => a.onShow)
    on(u.interstitialLoadedSubject, (a) => a.onLoaded)
    on(u.interstitialCloseSubject, (a) => a.onClose)
    on(u.fullVideoShowSubject, (a) => a.onShow)
    on(u.fullVideoCloseSubject, (a) => a.onClose)
    on(u.fullVideoLoadedSubject, (a) => a.onLoaded)
    on(u.feedLoadedSubject, (a) => a.onLoaded)
    on(u.feedInValidSubject, (a) => a.onInValid)
  }

  override onClose(): void {
    for (const s of this._adSubscriptions.splice(0)) s.unsubscribe()
    super.onClose()
  }

  /** Run one callback of every entry queued under `id`, over a snapshot taken first. */
  private _runQueued(id: string, pick: PickCallback): void {
    const snapshot = this.adActions.filter((a) => a.adUUID === id)
    for (const action of snapshot) pick(action)?.()
  }

  private _isQueued(adUUID: string): boolean {
    return this.adActions.some((a) => a.adUUID === adUUID)
  }

  async showInterstitialAction(
    onClose: VoidCallback,
    onLoaded: VoidCallback,
    onShow: VoidCallback,
    adUUID: string,
  ): Promise<void> {
    const onlySplash = await GroMoreUtils.instance.isOnlySplashAd()
    if (isVip() || onlySplash) {
      onLoaded()
      onShow()
      onClose()
      return
    }
    if (!this._isQueued(adUUID)) this.adActions.push(new AdActionModel({ adUUID, onShow, onLoaded, onClose }))
    void GroMoreUtils.instance.showInterstitialAd(adUUID)
  }

  /**
   * A reward video, at most one per local day under a non-empty `keyHideReward`:
   * closing the video records the time and announces it with `EventHideReward`.
   */
  async showRewardAction(
    onInValid: VoidCallback,
    onClose: VoidCallback,
    onShow: VoidCallback,
    adUUID: string,
    { keyHideReward = '' }: { keyHideReward?: string } = {},
  ): Promise<void> {
    const takenToday = rewardTakenToday(keyHideReward)
    const onlySplash = await GroMoreUtils.instance.isOnlySplashAd()
    if (isVip() || onlySplash || takenToday) {
      onShow()
      onClose()
      return
    }
    const completion = (): void => {
      if (keyHideReward !== '') {
        void Preferences.setInt(keyHideReward, Date.now())
        eventBus.fire(new EventHideReward(keyHideReward))
      }
      onClose()
    }
    if (!this._isQueued(adUUID))
      this.adActions.push(new AdActionModel({ adUUID, onShow, onInValid, onClose: completion }))
    void GroMoreUtils.instance.showRewardVideoAd(adUUID)
  }

  /** Only-splash mode does not apply here: the caller moves on only in `onFinished`. */
  async showSplashAdAction(onFinished: VoidCallback, onShow: VoidCallback, adUUID: string): Promise<void> {
    if (isVip()) {
      onShow()
      onFinished()
      return
    }
    if (!this._isQueued(adUUID)) this.adActions.push(new AdActionModel({ adUUID, onShow, onFinished }))
    const background = 'packages/' + GlobalConfig.config.assetPath + '/images/bg_splash.png'
    void GroMoreUtils.instance.showSplashAd(adUUID, background)
  }
}
