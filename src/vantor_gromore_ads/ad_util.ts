import { obs, type Rx } from '@/kit'
import { UserRole, userRoleText } from '@/vantor_gromore_ads/user_role'
import { GroMoreUtils } from './gro_more_utils'
import { LogUtil } from './log_util'
import { VantorGromoreAds, kFeedChannelPrefix } from './vantor_gromore_ads'

function reportFailed(step: string, error: unknown): void {
  console.warn(`[AdUtil] ${step} failed:`, error)
}

/** What the ad component says about the user and device, and the ids of feed slots. */
export class AdUtil {
  private static _instance: AdUtil | undefined
  /** The last answer of `isBlack` received through `init`. */
  static isBlackUser = false
  /** The last answer of `isOnlySplashAd` received through `preFetchData`. */
  static onlySplashAd = false

  role: UserRole = UserRole.unknown
  readonly roleRx: Rx<UserRole> = obs(UserRole.unknown)

  private constructor() {}

  static get instance(): AdUtil {
    return (AdUtil._instance ??= new AdUtil())
  }

  /** Ask for the black-list flag (kept) and the ascription (not used); returns at once. */
  static init(): void {
    const bridge = GroMoreUtils.instance
    bridge.isBlack().then(
      (black) => {
        LogUtil.d('kdw:isBlack:' + black)
        AdUtil.isBlackUser = black
      },
      (e: unknown) => reportFailed('isBlack', e),
    )
    bridge.isAscribeUser().catch((e: unknown) => reportFailed('isAscribeUser', e))
  }

  /** The role from the black-list flag, then the ascription. */
  async loadUserRole(): Promise<void> {
    const bridge = GroMoreUtils.instance
    const black = await bridge.isBlack()
    const ascribed = await bridge.isAscribeUser()
    const role = black ? UserRole.blacklisted : ascribed ? UserRole.paid : UserRole.natural
    this.role = role
    this.roleRx.value = role
    console.log('[AdUtil] loadUserRole: ' + userRoleText(role))
  }

  /** Ask for the only-splash flag; returns at once. */
  static preFetchData(): void {
    GroMoreUtils.instance.isOnlySplashAd().then(
      (only) => (AdUtil.onlySplashAd = only),
      (e: unknown) => reportFailed('isOnlySplashAd', e),
    )
  }

  static isHideRewardIcon(): boolean {
    console.log('kdw:_isBlackUser:' + AdUtil.isBlackUser)
    return AdUtil.isBlackUser ? AdUtil.onlySplashAd : false
  }

  /** A new ad id for a feed slot, whose view type and channel are registered before it is returned. */
  static async getFeedUUid(): Promise<string> {
    const u = crypto.randomUUID()
    await VantorGromoreAds.createChannelAndRegisterPlatformView(kFeedChannelPrefix + u)
    return u
  }
}
