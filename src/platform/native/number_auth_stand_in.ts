import { GlobalConfig } from '@/config/global_config'
import { registerNativeChannel, emitChannelEvent, PlatformException, type MethodCall } from '../bridges/channel'
import {
  NUMBER_AUTH_CHANNEL,
  NUMBER_AUTH_EVENT_CHANNEL,
  type NumberAuthEvent,
  type NumberAuthInitConfig,
} from '../bridges/number_auth_bridge'
import NumberAuthPage from './number_auth_page.vue'
import { mountNativeScreen } from './overlay'
import { scenario } from './scenario'
import { maskMobile, simMobile } from './sim_identity'

/** How long the simulated operator takes to hand out a token. */
export const TOKEN_DELAY_MS = 400

/**
 * Browser stand-in of the one-click number-login SDK. The phone's number is a
 * stable random one of this browser; the token follows the stand-in server's
 * convention "sim-onekey." + the number. The scenario's `numberLogin`
 * decides whether one-click login can be offered.
 */
export function installNumberAuthStandIn(): void {
  let config: NumberAuthInitConfig | undefined
  let available = false
  let closePage: (() => void) | undefined

  const emit = (event: NumberAuthEvent): void => emitChannelEvent(NUMBER_AUTH_EVENT_CHANNEL, event)
  const later = (fn: () => void, ms = 0): void => void setTimeout(fn, ms)

  function quit(): void {
    closePage?.()
    closePage = undefined
  }

  function show(ui: NumberAuthInitConfig['uiConfig']): void {
    const mobile = simMobile()
    closePage = mountNativeScreen(
      NumberAuthPage,
      {
        config: ui,
        maskedNumber: maskMobile(mobile),
        assetPath: GlobalConfig.config.assetPath,
        onTick: (checked: boolean) => emit({ resultCode: '700003', msg: JSON.stringify({ isChecked: checked }) }),
        onLogin: (checked: boolean) => {
          emit({ resultCode: '700002', msg: JSON.stringify({ isChecked: checked }) })
          if (!checked) return false
          later(() => {
            if (closePage) emit({ resultCode: '600000', msg: '获取token成功', token: 'sim-onekey.' + mobile })
          }, TOKEN_DELAY_MS)
          return true
        },
        onSwitch: () => emit({ resultCode: '700001', msg: '切换到其他方式' }),
        onCustomView: (viewId: number) => emit({ resultCode: '700010', msg: String(viewId) }),
        onPrivacy: (url: string) => emit({ resultCode: '700004', msg: url }),
      },
      {
        // The SDK's page takes the phone's back key: it reports a cancel, and the app underneath sees nothing.
        onBack: () => emit({ resultCode: '700000', msg: '用户取消登录' }),
      },
    )
    emit({ resultCode: '600001', msg: '唤起授权页成功' })
  }

  registerNativeChannel(NUMBER_AUTH_CHANNEL, (call: MethodCall) => {
    switch (call.method) {
      case 'initSdk': {
        config = call.arguments as NumberAuthInitConfig
        available = scenario().numberLogin === 'available' && config.androidSk !== ''
        later(() =>
          emit(
            available
              ? { resultCode: '600024', msg: '终端支持认证' }
              : { resultCode: '600008', msg: '本机号码认证不可用（模拟）' },
          ),
        )
        return true
      }
      case 'login':
        if (closePage) return null
        if (!config || !available) later(() => emit({ resultCode: '600002', msg: '唤起授权页失败' }))
        else show(config.uiConfig)
        return null
      case 'quitPage':
        quit()
        return null
      default:
        throw new PlatformException('unimplemented', `number login has no method ${call.method}`)
    }
  })
}
