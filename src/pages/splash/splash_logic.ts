import { navigator, obs } from '@/kit'
import { GlobalConfig } from '@/config/global_config'
import { AppRoutes } from '@/navigation/app_routes'
import { Preferences } from '@/platform/storage/preferences'
import { getPackageInfo } from '@/platform/system/package_info'
import { wechatBridge, type WechatBridge } from '@/platform/bridges/wechat_bridge'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { UserUtil } from '@/user/user_util'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { AliAuthUtils } from '@/user/ali_auth_utils'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import { VekaPlugin } from '@/plugin/veka_plugin'
import PrivacyWidget from '@/views/privacy/privacy_widget.vue'
import { IS_SHOW_GUIDE, PRIVACY_ACCEPT } from './splash_keys'

/**
 * The first screen's controller: brings the native side up, asks for consent
 * when the ad component says so, shows the splash advertisement and then
 * decides where the user goes (guide, VIP centre or main screen).
 */
export class SplashLogic extends AdBaseController {
  /** The sales channel of the project file; the QR-scan screens compare it with "004". */
  static appChannel = ''

  readonly appName = obs('')
  /** The visitor login failed; the page offers a retry. */
  readonly loginFailed = obs(false)

  private readonly _wechat: WechatBridge = wechatBridge

  override onInit(): void {
    super.onInit()
    void this._buildPackage()
    SplashLogic.preloadNextScreen()
  }

  /**
   * A returning user goes on to a screen known from what is stored: its code is fetched now,
   * beside the start's own steps, not once they have ended. The start asks for it as soon as the
   * store is open and the routes are known (a page fetched twice is fetched once).
   */
  static preloadNextScreen(): void {
    if (UserUtil.hasToken() && (Preferences.getBool(PRIVACY_ACCEPT) ?? false)) navigator.preload(memberRoute())
  }

  override onReady(): void {
    super.onReady()
    // Nothing waits for the chain; a step that fails (an unreadable project file, a
    // refused configuration) stops it where it failed, and the splash stays.
    this.initAd().catch((e: unknown) => console.error('start-up stopped:', e))
  }

  /** One chain, its awaits strictly in this order. */
  async initAd(): Promise<void> {
    const isAgreement = Preferences.getBool(PRIVACY_ACCEPT) ?? false
    const accessPem = await VekaPlugin.getAccessPem()
    const channel = await VekaPlugin.getChannel()
    SplashLogic.appChannel = channel
    const realChannel = await GroMoreUtils.instance.getRealChannel()
    const { version } = await getPackageInfo()
    await GroMoreUtils.instance.initAd({
      accessPem,
      channel,
      isAgreement,
      realChannel,
      version,
      // The component may answer after the splash has gone (a test or demo opened another route).
      onStartOver: () => {
        if (!this.isClosed) this.toNextPage()
      },
      onShowPrivacy: () => void this.onShowPrivacyDialog(channel),
    })
  }

  async onShowPrivacyDialog(channel: string): Promise<void> {
    // Three independent answers of the native side, asked together: the dialog needs all of them.
    const [businessId, { appName }] = await Promise.all([
      GroMoreUtils.instance.getBusinessId(),
      getPackageInfo(),
      AdUtil.instance.loadUserRole(),
    ])
    const strict = channel === '003' && AdUtil.instance.role === UserRole.blacklisted
    if (this.isClosed) return
    await navigator.dialog(PrivacyWidget, {
      barrierDismissible: false,
      props: {
        businessId,
        fromMain: false,
        strict,
        appName,
        channel,
        onAgree: async () => {
          await GroMoreUtils.instance.acceptedAgreement()
          await Preferences.setBool(PRIVACY_ACCEPT, true)
          this.toNextPage()
        },
        onDisagree: () => navigator.exitHandler(),
      },
    })
  }

  toNextPage(): void {
    AdUtil.init()
    void AliAuthUtils.onInit()
    void this.initWechat()
    this.showSplashAdAction(
      () => this._afterSplashAd(),
      () => {},
      crypto.randomUUID(),
    )
  }

  /** The page's retry after a failed visitor login. */
  retryLogin(): void {
    this.loginFailed.value = false
    this._doLogin()
  }

  private _afterSplashAd(): void {
    if (!UserUtil.hasToken()) this._doLogin()
    else this._jumpToLogic()
  }

  _doLogin(): void {
    void whenAnswered(
      ApiService.visitorLogin(() => {}),
      async (response) => {
        await UserUtil.saveUserInfoModel(response.data)
        void navigator.offAndToNamed(AppRoutes.guidePage, undefined, this)
        void Preferences.setBool(IS_SHOW_GUIDE, true)
      },
      // The request road has told the user (or the network is gone); stay and offer a retry.
      { failed: () => (this.loginFailed.value = true) },
    )
  }

  _jumpToLogic(): void {
    const route = memberRoute()
    if (route === AppRoutes.main) {
      void navigator.offAndToNamed(AppRoutes.main, undefined, this)
    } else if (route === AppRoutes.vipCenter) {
      void navigator.offAndToNamed(AppRoutes.vipCenter, { isEnterFromGuid: true }, this)
    } else {
      void navigator.offAndToNamed(AppRoutes.guidePage, undefined, this)
      void Preferences.setBool(IS_SHOW_GUIDE, true)
    }
  }

  async _buildPackage(): Promise<void> {
    this.appName.value = (await getPackageInfo()).appName
  }

  /** Registers the app with WeChat: Android only, no universal link. */
  async initWechat(): Promise<void> {
    await this._wechat.registerApp(GlobalConfig.config.wechatAppId, {
      doOnAndroid: true,
      doOnIOS: false,
      universalLink: '',
    })
  }
}

/** Where a signed-in user goes after the splash: members to the main screen, others to the VIP centre once they have seen the guide. */
function memberRoute(): string {
  if (UserUtil.isVip()) return AppRoutes.main
  return (Preferences.getBool(IS_SHOW_GUIDE) ?? false) ? AppRoutes.vipCenter : AppRoutes.guidePage
}
