import { CenterInfo } from '@/bean/center_info'
import { decodeStoredObject, textOf } from '@/bean/stored_value'
import { UserInfo } from '@/bean/user_info'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import type { MobileLoginResponseData, MyCenterResponseData } from '@/generated_code/api_records'
import { idOf, stringifyJson } from '@/generated_code/json_value'
import { AppRoutes } from '@/navigation/app_routes'
import { navigator } from '@/kit'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { AliAuthUtils } from './ali_auth_utils'
import { Preferences } from '@/platform/storage/preferences'
import type { SessionReaders } from '@/platform/session_readers'
import { WX_SUCCESS, wechatBridge, type WechatBridge, type WechatResponse } from '@/platform/bridges/wechat_bridge'
import { toast } from '@/utils/toast'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'

const USER_INFO = 'user_info'
const CENTER_INFO = 'center_info'

type Callback = (() => void) | undefined

/** Waits for a store write; its success flag. */
async function stored(write: Promise<void>): Promise<boolean> {
  try {
    await write
    return true
  } catch {
    return false
  }
}

/**
 * Who is signed in: the login record under "user_info" and the member-centre
 * record under "center_info", read anew from the preferences store on every
 * call (nothing is cached here), plus the one-click and WeChat login flows.
 */
export class UserUtil {
  private static _instance: UserUtil | undefined

  /** Callbacks of the pending WeChat login; only the latest caller's are kept. */
  static onSuccess: Callback
  static onError: Callback

  private constructor(readonly wechat: WechatBridge) {
    wechat.responses.subscribe((response) => UserUtil.handWechatEvent(response))
  }

  /** The one instance; the first call takes the WeChat bridge and subscribes to its responses. */
  static _getInstance(): UserUtil {
    return (UserUtil._instance ??= new UserUtil(wechatBridge))
  }

  // ---- readers ----

  static getUserIfnoModel(): UserInfo | null {
    const json = decodeStoredObject(Preferences.getString(USER_INFO))
    return json && UserInfo.fromJson(json)
  }

  /**
   * The stored centre record, when it belongs to the stored login. A login
   * just stored has none until its own centre record is stored after it: the
   * previous account's record (a member's flag, a visitor's) never speaks for it.
   */
  private static _getCenterInfo(): CenterInfo | null {
    const json = decodeStoredObject(Preferences.getString(CENTER_INFO))
    const centre = json && CenterInfo.fromJson(json)
    return centre && UserUtil._isLoginOf(textOf(centre.userId)) ? centre : null
  }

  /** Whether a record of the user `userId` (decimal text) belongs to the stored login; without either id it cannot be told apart and does. */
  private static _isLoginOf(userId: string): boolean {
    const loginId = textOf(UserUtil.getUserIfnoModel()?.userId ?? null)
    return loginId === '' || userId === '' || loginId === userId
  }

  /** Whether the centre record of the stored login is stored (after a sign-in: once its own record has arrived). */
  static hasCenterInfo(): boolean {
    return UserUtil._getCenterInfo() !== null
  }

  /** Whether `userId` is the stored login's: an answer about another user was asked for with an earlier login. */
  static isCurrentUser(userId: bigint): boolean {
    return userId === UserUtil.getUserId()
  }

  static getToken(): string {
    const token = UserUtil.getUserIfnoModel()?.token
    return typeof token === 'string' ? token : ''
  }

  static hasToken(): boolean {
    return UserUtil.getToken() !== ''
  }

  /** The stored user id, exact across the 64-bit range; -1n when absent or not a whole number. */
  static getUserId(): bigint {
    return idOf(UserUtil.getUserIfnoModel()?.userId ?? null) ?? -1n
  }

  static getNickName(): string {
    if (UserUtil.isTourist()) return ''
    const user = UserUtil.getUserIfnoModel()
    const nickname = textOf(user?.nickname ?? null)
    return nickname !== '' ? nickname : '血压用户_' + textOf(user?.userId ?? null)
  }

  static isVip(): boolean {
    return UserUtil._getCenterInfo()?.isVip === true
  }

  static vipType(): number {
    const type = UserUtil._getCenterInfo()?.vipType
    return typeof type === 'number' && Number.isInteger(type) ? type : 0
  }

  /** The membership end's date part: the stored text up to its first blank. */
  static vipExpireTime(): string {
    return textOf(UserUtil._getCenterInfo()?.vipExpireTime ?? null).split(' ')[0]
  }

  static getHeaderUrl(): string {
    return textOf(UserUtil._getCenterInfo()?.headImgUrl ?? null)
  }

  static isTourist(): boolean {
    return UserUtil._getCenterInfo()?.isTourist === true
  }

  // ---- writers ----

  /** Stores the login record, then announces "loginAccount". */
  static async saveUserInfoModel(data: MobileLoginResponseData): Promise<boolean> {
    const ok = await stored(Preferences.setString(USER_INFO, stringifyJson(UserInfo.fromJson(data.toJson()).toJson())))
    eventBus.fire(new EventObj('loginAccount'))
    return ok
  }

  /**
   * Tells the ad bridge the member flag, stores the centre record, and
   * announces "loginAccount" when `sendEvent`. A record of another user than
   * the stored login's (a late reply asked for with an earlier login) is
   * dropped: the stored login and centre record always belong to one account.
   */
  static async saveCenterInfo(
    data: MyCenterResponseData,
    { sendEvent = true }: { sendEvent?: boolean } = {},
  ): Promise<boolean> {
    if (!UserUtil._isLoginOf(String(data.userId))) return false
    GroMoreUtils.instance.tellAdIsMember(data.isVip)
    const ok = await stored(
      Preferences.setString(CENTER_INFO, stringifyJson(CenterInfo.fromJson(data.toJson()).toJson())),
    )
    if (sendEvent) eventBus.fire(new EventObj('loginAccount'))
    return ok
  }

  /**
   * Ends a sign-in (also the visitor sign-in of a log-out or a deletion):
   * stores the login, which announces "loginAccount", then asks for the new
   * account's centre record and stores it with one more "loginAccount", so
   * every listener ends on the new account's login and centre record together.
   * Resolves true once the record is stored; false when the centre request
   * ended without one (the login then stays stored with no centre record of
   * its own).
   */
  static async storeSignIn(login: MobileLoginResponseData): Promise<boolean> {
    void UserUtil.saveUserInfoModel(login)
    return (
      (await whenAnswered(ApiService.getUserCenterInfo(), (center) => UserUtil.saveCenterInfo(center.data))) !==
      undefined
    )
  }

  /**
   * Ends the account in hand in favour of the visitor `login`, as a log-out does: both stored
   * records go, "logoutAccount" is announced (`renewal`: the app does it because the server no
   * longer knows the session), then the visitor's login and its centre record are stored, each
   * announced (`storeSignIn`). Resolves as `storeSignIn` does.
   */
  static signOutTo(login: MobileLoginResponseData, { renewal = false }: { renewal?: boolean } = {}): Promise<boolean> {
    UserUtil.cleanUserInfoModel()
    UserUtil.cleanCenterModel()
    eventBus.fire(new EventObj('logoutAccount', renewal))
    return UserUtil.storeSignIn(login)
  }

  static cleanUserInfoModel(): void {
    void Preferences.remove(USER_INFO)
  }

  /** Removes the centre record; the ad bridge, told the member flag with each record, learns that none is left. */
  static cleanCenterModel(): void {
    void Preferences.remove(CENTER_INFO)
    GroMoreUtils.instance.tellAdIsMember(false)
  }

  // ---- login flows ----

  /** Starts a login from any screen: the one-click number login first. */
  onLogin(): void {
    AliAuthUtils.onLogin(
      () => void this.onLoginWechat(),
      () => void navigator.toNamed(AppRoutes.loginPhone),
      (token) =>
        void whenAnswered(ApiService.loginForAli(token), async (login) => {
          toast('登录成功')
          await UserUtil.storeSignIn(login.data)
        }),
    )
  }

  /** Starts a WeChat login; the answer arrives at `handWechatEvent`. */
  async onLoginWechat({ onSuccess, onError }: { onSuccess?: () => void; onError?: () => void } = {}): Promise<void> {
    UserUtil.onSuccess = onSuccess
    UserUtil.onError = onError
    if (await this.wechat.isInstalled()) {
      await this.wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: true })
    } else {
      toast('请先安装微信')
      UserUtil.onError?.()
    }
  }

  static handWechatEvent(response: WechatResponse): void {
    if (response.type !== 'auth') return
    if (response.errCode !== WX_SUCCESS) {
      toast('微信授权失败')
      UserUtil.onError?.()
      return
    }
    const code = response.code ?? ''
    if (code === '') {
      toast('微信登录失败')
      UserUtil.onError?.()
      return
    }
    void whenAnswered(ApiService.wxLogin(code), async (login) => {
      toast('登录成功')
      if (await UserUtil.storeSignIn(login.data)) UserUtil.onSuccess?.()
    })
  }
}

// The request road and the ad layer sit below the session store: they read the
// token and the member flag through these readers, handed down once here.
/** The stored session as the lower layers read it (installed at start-up, `src/app/seams.ts`). */
export const storedSessionReaders: SessionReaders = {
  token: () => UserUtil.getToken(),
  isMember: () => UserUtil.isVip(),
}
