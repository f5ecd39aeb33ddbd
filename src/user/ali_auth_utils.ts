/*
 * Registers one event handler, hands the SDK a page configuration, and later routes each SDK event
 * to the callbacks of the login in progress. `onInit` must run first, because the page opens only
 * after an event has set `sdkReady`; until then `onLogin` goes straight to `onOther`. All state is
 * static, so a later `onLogin` replaces the callbacks of an earlier one, and `_onEvent` calls
 * whichever are stored when the event arrives.
 */
import { GlobalConfig } from '@/config/global_config'
import { H5Type, H5UrlUtil } from '@/mivora/h5_url_util'
import {
  numberAuthBridge,
  type NumberAuthCustomView,
  type NumberAuthEvent,
  type NumberAuthUiConfig,
} from '@/platform/bridges/number_auth_bridge'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { CurrentLimitingUtil } from '@/utils/common_utils'
import { w } from '@/utils/screen_util'
import { toast } from '@/utils/toast'

/** The event's text form for the log, with the token masked. */
function eventText(event: NumberAuthEvent): string {
  // The later `token` key overrides the one from the spread. An undefined token is dropped by
  // JSON.stringify, so the log still shows whether one came.
  return JSON.stringify({ ...event, token: event.token === undefined ? undefined : '***' })
}

/**
 * The app's one contact with the one-click number-login SDK: set up once after
 * the privacy consent, then each login shows the SDK's own page and turns its
 * events into one of three outcomes chosen by the caller.
 */
export class AliAuthUtils {
  /** The SDK said one-click login can be offered; never reset. */
  static sdkReady = false
  /** Mirror of the page's tick box, counted from unticked at each login. */
  static agreed = false
  static onWechat: (() => void) | undefined
  static onOther: (() => void) | undefined
  static onToken: ((token: string) => void) | undefined
  /** The distribution channel: alias code of the page's agreement links. */
  static channelCode: string | undefined

  static async onInit(): Promise<void> {
    // Registered before `initSdk`, so events raised during the set-up already reach `_onEvent` and
    // can set `sdkReady`.
    numberAuthBridge.setEventHandler((event) => AliAuthUtils._onEvent(event))
    // Awaited before the configuration is built, since that reads `channelCode` for the agreement
    // links.
    AliAuthUtils.channelCode = await GroMoreUtils.instance.getVariableChannel()
    const uiConfig = AliAuthUtils.getFullPortCustomConfig()
    await numberAuthBridge.initSdk({
      iosSk: '',
      androidSk: GlobalConfig.config.numberAuthSdkKey,
      isDebug: true,
      pageType: 'fullPort',
      uiConfig,
    })
  }

  static onLogin(onWechat: () => void, onOther: () => void, onToken: (token: string) => void): void {
    AliAuthUtils.onWechat = onWechat
    AliAuthUtils.onOther = onOther
    AliAuthUtils.onToken = onToken
    AliAuthUtils.agreed = false
    if (!AliAuthUtils.sdkReady) {
      onOther()
      return
    }
    // A rejected call to open the page falls back to the other login way, using this call's own
    // callback.
    numberAuthBridge.login().catch(() => onOther())
  }

  static getFullPortCustomConfig(): NumberAuthUiConfig {
    const image = (name: string): string => `packages/${GlobalConfig.config.assetPath}/images/${name}`
    const aliasCode = AliAuthUtils.channelCode ?? ''
    // All four measures go through `w`, top and height included, so the 28 by 28 WeChat icon stays
    // square.
    const view = (
      v: Omit<NumberAuthCustomView, 'left' | 'top' | 'width' | 'height'>,
      left: number,
      top: number,
      width: number,
      height: number,
    ) => ({
      ...v,
      left: w(left),
      top: w(top),
      width: w(width),
      height: w(height),
    })
    return {
      isStatusBarHidden: true,
      pageBackgroundPath: image('img_bg_login.png'),
      navText: '登录',
      navReturnHidden: true,
      navReturnImgPath: image('icon_white_back.png'),
      logoHidden: false,
      logoImgPath: 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png',
      logBtnText: '本机号码一键登录',
      logBtnBackgroundPath: 'images/bg_login_mobile_number.png',
      switchAccText: '其他手机号登录',
      privacyBefore: '我已同意',
      privacyOne: ['《用户使用协议》', H5UrlUtil.buildH5Url(H5Type.service, aliasCode)],
      privacyTwo: ['《隐私政策》', H5UrlUtil.buildH5Url(H5Type.policy, aliasCode)],
      checkedImgPath: image('icon_privacy_selected.png'),
      uncheckedImgPath: image('icon_privacy_nor.png'),
      customViews: [
        view({ viewId: 1, type: 'text', text: '', textSize: 12, enableTap: false }, 91, 390, 192, 17),
        view({ viewId: 2, type: 'image', image: image('img_login_other_left.png'), enableTap: false }, 89, 549, 56, 2),
        view({ viewId: 3, type: 'text', text: '其他登录方式', textSize: 12, enableTap: false }, 150, 540, 72, 17),
        view(
          { viewId: 4, type: 'image', image: image('img_login_other_right.png'), enableTap: false },
          229,
          549,
          56,
          2,
        ),
        view(
          { viewId: 5, type: 'image', image: image('icon_wx_login.png'), enableTap: true, label: '微信登录' },
          173,
          583,
          28,
          28,
        ),
      ],
    }
  }

  static _onEvent(event: NumberAuthEvent): void {
    console.debug('当前打印event—— ' + eventText(event))
    // Not awaited: a callback after `close()` runs without waiting for the page to go, and a
    // failed quit is ignored.
    const close = (): void => void numberAuthBridge.quitPage().catch(() => undefined)
    switch (event.resultCode) {
      case '600016':
      case '600024':
        AliAuthUtils.sdkReady = true
        break
      case '700000':
      case '600002':
        close()
        break
      case '700003':
        AliAuthUtils.agreed = !AliAuthUtils.agreed
        break
      case '700010':
        // The text '5' matches `viewId: 5`, the WeChat icon, the one custom view with `enableTap:
        // true`.
        if (event.msg !== '5') break
        // Without the tick the page stays open, so the user can tick the box and tap again.
        if (AliAuthUtils.agreed) {
          close()
          AliAuthUtils.onWechat?.()
        } else {
          toast('请同意用户协议')
        }
        break
      case '700001':
        AliAuthUtils.onOther?.()
        close()
        break
      case '600000':
        close()
        // A missing or empty token ends in a toast with the page closed, and no callback runs.
        if (!event.token) toast('token获取失败')
        else AliAuthUtils.onToken?.(event.token)
        break
      case '600012':
        // `onOther` is looked up when the debounced function runs, not when the event arrives.
        CurrentLimitingUtil.debounce(() => AliAuthUtils.onOther?.())
        close()
        break
    }
  }
}
