import { Subject, type Observable, type Subscription } from 'rxjs'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { WX_SUCCESS, type WechatBridge } from '@/platform/bridges/wechat_bridge'
import { UserUtil } from '@/user/user_util'

/**
 * Registers every confirmed purchase with the app, whichever VIP centre placed
 * the order and whether or not it is still open: announces "vipSuccess", then
 * asks the server for the member-centre record and stores it (with its
 * "loginAccount"). A WeChat payment's answer arrives on the bridge's response
 * stream, possibly after the centre that started it has closed, so the
 * registrar watches that stream for the whole run (from start-up, and at the
 * latest from the first payment on); an Alipay answer is handed over by the
 * centre that awaited it.
 */
export class PurchaseRegistrar {
  private static _instance: PurchaseRegistrar | undefined
  private readonly _watched = new Map<WechatBridge, Subscription>()
  private readonly _registered = new Subject<void>()
  /** When the last purchase was registered (`performance.now()`); -Infinity before the first. */
  private _lastRegisteredAt = -Infinity

  static get instance(): PurchaseRegistrar {
    return (PurchaseRegistrar._instance ??= new PurchaseRegistrar())
  }

  /** Emits once a confirmed purchase has been registered (the record stored, or its request failed). */
  get registered(): Observable<void> {
    return this._registered.asObservable()
  }

  /**
   * Whether a purchase was registered at or after `time` (`performance.now()`): a screen
   * opened before it learns of a registration it came too late to see on `registered`.
   */
  registeredSince(time: number): boolean {
    return this._lastRegisteredAt >= time
  }

  /** Takes the successful payment answers of `bridge` from now on; watching a bridge twice changes nothing. */
  watch(bridge: WechatBridge): void {
    if (this._watched.has(bridge)) return
    const subscription = bridge.responses.subscribe((response) => {
      if (response.type === 'pay' && response.errCode === WX_SUCCESS) void this.register()
    })
    this._watched.set(bridge, subscription)
  }

  /** A payment the SDK confirmed: announce it and store the server's fresh member-centre record. */
  async register(): Promise<void> {
    eventBus.fire(new EventObj('vipSuccess'))
    // A failed answer has been logged by the request road; the next start asks again.
    await whenAnswered(ApiService.getUserCenterInfo(), (centre) => UserUtil.saveCenterInfo(centre.data))
    this._lastRegisteredAt = performance.now()
    this._registered.next()
  }

  /** Tests only: stop watching and start afresh. */
  static reset(): void {
    for (const subscription of PurchaseRegistrar._instance?._watched.values() ?? []) subscription.unsubscribe()
    PurchaseRegistrar._instance = undefined
  }
}
