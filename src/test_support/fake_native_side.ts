import {
  emitChannelEvent,
  registerNativeChannel,
  unregisterNativeChannel,
  type MethodCall,
} from '@/platform/bridges/channel'

/**
 * A scripted native side for tests of the start-up road: the ad component on
 * "vantor_gromore_ads" (answers per method, show requests finished with the
 * events the real component sends), the in-house plugin, WeChat and the
 * number-login SDK. Every call is recorded in arrival order.
 */
export class FakeNativeSide {
  readonly calls: { channel: string; method: string; arguments: unknown }[] = []
  /** Answer per ad-component method; a function is called with the call's arguments. */
  readonly ad: Record<string, unknown> = {
    initAd: true,
    initAdForSplash: 'startover',
    getRealChannel: 'real-7',
    getVariableChannel: '001',
    getBusinessId: 'B-42',
    getOAID: 'oaid-1',
    getModel: 'Pixel 8',
    isBlack: false,
    isAscribeUser: false,
    isOnlySplashAd: false,
    isBackground: true,
    setIsMember: true,
    acceptedAgreementForSplash: 'ok',
    prepareInterstitial: true,
    createChannelAndRegisterPlatformView: true,
  }
  accessPem = '-----BEGIN PUBLIC KEY-----\nTEST\n-----END PUBLIC KEY-----'
  /** The in-house plugin's answer to "getAccessPem"; by default the key at once. */
  accessPemAnswer: () => unknown = () => this.accessPem
  /** Show requests end by themselves (shown, then finished or closed) one macrotask later. */
  autoFinish = true
  private _scheduled = 0

  install(): this {
    registerNativeChannel('vantor_gromore_ads', (call) => this._ad(call))
    registerNativeChannel('veka_vantor_plugin', (call) =>
      this._record('veka_vantor_plugin', call, () =>
        call.method === 'getAccessPem' ? this.accessPemAnswer() : undefined,
      ),
    )
    registerNativeChannel('tensiq_wechat', (call) => this._record('tensiq_wechat', call, () => true))
    registerNativeChannel('tensiq_number_auth', (call) => this._record('tensiq_number_auth', call, () => true))
    return this
  }

  uninstall(): void {
    for (const name of ['vantor_gromore_ads', 'veka_vantor_plugin', 'tensiq_wechat', 'tensiq_number_auth'])
      unregisterNativeChannel(name)
  }

  /** Methods called on a channel, in order. */
  methods(channel = 'vantor_gromore_ads'): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method)
  }

  count(method: string): number {
    return this.methods().filter((m) => m === method).length
  }

  /** Send an ad event as the component does. */
  emit(adType: string, action: string, adUUID: string): void {
    emitChannelEvent('vantor_gromore_ads_event', { adType, action, adUUID, argument: {} })
  }

  private _record(channel: string, call: MethodCall, answer: () => unknown): unknown {
    this.calls.push({ channel, method: call.method, arguments: call.arguments })
    return answer()
  }

  private _ad(call: MethodCall): unknown {
    return this._record('vantor_gromore_ads', call, () => {
      const id = (call.arguments as { adUUID?: string } | undefined)?.adUUID ?? ''
      if (call.method === 'showSplashAd') {
        if (this.autoFinish) this._later(['coldSplashType', 'onShow', id], ['coldSplashType', 'onFinished', id])
        return true
      }
      if (call.method === 'showInterstitialAd') {
        if (this.autoFinish)
          this._later(
            ['interstitialType', 'onLoaded', id],
            ['interstitialType', 'onShow', id],
            ['interstitialType', 'onClose', id],
          )
        return true
      }
      const answer = this.ad[call.method]
      return typeof answer === 'function' ? (answer as (args: unknown) => unknown)(call.arguments) : answer
    })
  }

  /**
   * Resolves once every event this side has scheduled is sent and what those
   * events started in the app (as far as this side answers it) has run.
   */
  async idle(): Promise<void> {
    do await new Promise((r) => setTimeout(r, 0))
    while (this._scheduled > 0)
  }

  /** Events scheduled and not yet sent. */
  get busy(): boolean {
    return this._scheduled > 0
  }

  private _later(...events: [string, string, string][]): void {
    this._scheduled++
    setTimeout(() => {
      this._scheduled--
      events.forEach(([t, a, id]) => this.emit(t, a, id))
    }, 0)
  }
}
