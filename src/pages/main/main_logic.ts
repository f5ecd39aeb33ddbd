import type { Subscription } from 'rxjs'
import { navigator, obs } from '@/kit'
import { GlobalConfig } from '@/config/global_config'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { appLifecycle, type AppLifecycleState } from '@/platform/system/lifecycle'
import { getPackageInfo } from '@/platform/system/package_info'
import { Preferences } from '@/platform/storage/preferences'
import { readBool } from '@/navigation/route_args'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { UserUtil } from '@/user/user_util'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { VantorGromoreAds } from '@/vantor_gromore_ads/vantor_gromore_ads'
import PrivacyWidget from '@/views/privacy/privacy_widget.vue'
import { PRIVACY_ACCEPT } from '@/pages/splash/splash_keys'

const noop = (): void => {}

/**
 * The main screen's controller: the selected tab, the member flag the tabs and
 * reward icons read, one interstitial per tab visit (again after each return
 * from the background) and the consent check for users who have not agreed.
 */
export class MainLogic extends AdBaseController {
  readonly currentIndex = obs(0)
  /** Redraws the listeners of the update id "isVip" as well. */
  readonly isVip = obs(false)
  /**
   * Turned true by switchTab at the first selection; unlike the interstitial flags, a return from
   * the background does not set these back.
   */
  readonly tab1Visited = obs(false)
  readonly tab2Visited = obs(false)
  readonly tab3Visited = obs(false)
  /** "/main" was opened from the VIP centre: the next return from the background shows no interstitial. */
  isEnterFromVip = false

  private _lifecycle: Subscription | undefined

  override onInit(): void {
    super.onInit()
    this.isEnterFromVip = readBool(this.routeArguments, 'isEnterFromVip')
    this.isVip.value = UserUtil.isVip()
    AdUtil.preFetchData()
    this._lifecycle = appLifecycle.subscribe((state) => void this.didChangeAppLifecycleState(state))
    this.keep(
      eventBus.on(EventObj).subscribe((event) => {
        if (event.eventName === 'loginAccount' || event.eventName === 'logoutAccount')
          this.onAccountChanged(event.eventName === 'logoutAccount')
        else if (event.eventName === 'vipSuccess') this.isVip.value = true
        this.update(['isVip'])
      }),
    )
    void whenAnswered(ApiService.getUserCenterInfo(), (response) => {
      // An answer asked for with an earlier login (the account changed meanwhile) says nothing of this one.
      if (!UserUtil.isCurrentUser(response.data.userId)) return
      this.isVip.value = response.data.isVip
      this.update(['isVip'])
      void UserUtil.saveCenterInfo(response.data, { sendEvent: false })
    })
    void this.loadUserRole()
  }

  /**
   * A sign-in, a log-out or a deletion stored another account (or none): the
   * member flag that the feed slots and reward icons follow is the stored
   * account's, false once signed out and while its centre record has not arrived.
   */
  onAccountChanged(signedOut: boolean): void {
    this.isVip.value = !signedOut && UserUtil.isVip()
  }

  async loadUserRole(): Promise<void> {
    const policy = AdUtil.instance
    // Awaited first, because both the branch below and the strict test in checkPrivacy read the
    // role it loads.
    await policy.loadUserRole()
    if (policy.role === UserRole.natural || policy.role === UserRole.paid) {
      void this.showInterstitialAction(() => void this.checkPrivacy(), noop, noop, crypto.randomUUID())
    } else {
      await this.checkPrivacy()
    }
  }

  async checkPrivacy(): Promise<void> {
    const accepted = Preferences.getBool(PRIVACY_ACCEPT) ?? false
    const businessId = await GroMoreUtils.instance.getBusinessId()
    const channel = await GroMoreUtils.instance.getVariableChannel()
    const { appName } = await getPackageInfo()
    // Channel "003" with a black-listed role is strict; "003" with a paid role, or "001" with a
    // black-listed one, is not.
    const strict = channel === '003' && AdUtil.instance.role === UserRole.blacklisted
    if (accepted) return
    await navigator.dialog(PrivacyWidget, {
      barrierDismissible: false,
      props: {
        businessId,
        fromMain: true,
        mainLogic: this,
        strict,
        appName,
        channel,
        onAgree: () => void Preferences.setBool(PRIVACY_ACCEPT, true),
        onDisagree: () => navigator.exitHandler(),
      },
    })
  }

  /** The bottom bar's tap: the tab changes at once; its first visit asks for an interstitial. */
  switchTab(index: number): void {
    if (!GlobalConfig.mainTabInterstitial[index]) {
      void this.showInterstitialAction(
        () => (GlobalConfig.mainTabInterstitial[index] = true),
        noop,
        noop,
        crypto.randomUUID(),
      )
    }
    this.currentIndex.value = index
    const visited = [undefined, this.tab1Visited, this.tab2Visited, this.tab3Visited][index]
    if (visited && !visited.value) visited.value = true
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') return
    const fromBackground = await VantorGromoreAds.isBackground()
    // Tested before the flag is cleared below; in the other order the first return after the VIP
    // centre would show an interstitial.
    if (fromBackground && !this.isEnterFromVip) {
      void this.showInterstitialAction(noop, noop, noop, crypto.randomUUID())
      GlobalConfig.mainTabInterstitial = [false, false, false, false, false]
    }
    if (this.isEnterFromVip) this.isEnterFromVip = false
  }

  override onClose(): void {
    // This subscription is not handed to keep(), so it is ended here; otherwise a closed screen
    // would go on reacting to resumes.
    this._lifecycle?.unsubscribe()
    super.onClose()
  }
}
