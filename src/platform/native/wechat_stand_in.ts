/*
 * Plays the WeChat app for the browser: a channel handler answers each call at once with true or
 * false, and the outcome of an authorisation or payment follows as an event on the response
 * channel. The one piece of state is the registered app id, which `registerApp` has to set before
 * `sendAuth` and `pay` are accepted. The scenario is read anew at each call, so steering it needs
 * no reinstall. Steered payments and the cashier's buttons all end in `settle`.
 */
import { emitChannelEvent, PlatformException, registerNativeChannel, type MethodCall } from '../bridges/channel'
import {
  WECHAT_CHANNEL,
  WECHAT_RESPONSE_CHANNEL,
  WX_SUCCESS,
  WX_USER_CANCEL,
  type WechatPayRequest,
  type WechatResponse,
} from '../bridges/wechat_bridge'
import { mountNativeScreen } from './overlay'
import { confirmSandboxOrder } from './sandbox_pay'
import { scenario } from './scenario'
import { simWechatOpenId } from './sim_identity'
import SimCashier from './sim_cashier.vue'

/** How long the trip to the simulated WeChat app takes. */
const ROUND_TRIP_MS = 300
/**
 * The visitor confirmed but the sandbox did not accept the order; a cancelled payment has its own
 * code.
 */
const WX_FAILED = -1

/**
 * Browser stand-in of the WeChat SDK. Authorisation answers with the stand-in
 * server's development code "sim-wx." + this browser's stable openid;
 * payment shows a labelled simulated cashier (or follows the scenario's
 * `pay`) and confirms the order with the server's sandbox, as the payment
 * provider's notification would.
 */
export function installWechatStandIn(): void {
  let appId: string | undefined

  // Emitting after a delay lets the caller receive its `true` before the outcome arrives.
  const respond = (response: WechatResponse): void =>
    void setTimeout(() => emitChannelEvent(WECHAT_RESPONSE_CHANNEL, response), ROUND_TRIP_MS)
  const installed = (): boolean => scenario().wechat === 'installed'
  // A refused call emits no response at all, so callers must look at the returned false and not
  // wait for an outcome. If both conditions fail, the warning names the missing registration.
  const ready = (method: string): boolean => {
    if (appId !== undefined && installed()) return true
    console.warn(
      `WeChat stand-in: ${method} ignored (${appId === undefined ? 'app not registered' : 'WeChat not installed'})`,
    )
    return false
  }

  function auth(state: string): boolean {
    if (!ready('sendAuth')) return false
    if (scenario().wechatAuth === 'cancel')
      respond({ type: 'auth', errCode: WX_USER_CANCEL, errStr: '用户取消', state })
    else respond({ type: 'auth', errCode: WX_SUCCESS, errStr: '', code: 'sim-wx.' + simWechatOpenId(), state })
    return true
  }

  function pay(request: WechatPayRequest): boolean {
    if (!ready('pay')) return false
    // The package value is read like a query string: "Sign=WXPay&amount=0.01" gives "0.01".
    // Without an amount the empty text is passed on to the cashier and the sandbox.
    const amount = new URLSearchParams(request.packageValue).get('amount') ?? ''
    // A cancelled payment is answered without contacting the server, so the order stays unpaid.
    const settle = async (confirmed: boolean): Promise<void> => {
      if (!confirmed) return respond({ type: 'pay', errCode: WX_USER_CANCEL, errStr: '用户取消' })
      const paid = await confirmSandboxOrder(request.prepayId, amount)
      respond(
        paid
          ? { type: 'pay', errCode: WX_SUCCESS, errStr: '' }
          : { type: 'pay', errCode: WX_FAILED, errStr: '支付失败' },
      )
    }
    const choice = scenario().pay
    // Any steered value other than "success" counts as a cancelled payment.
    if (choice !== 'ask') {
      void settle(choice === 'success')
      return true
    }
    // `close` is assigned further down; that works because this runs from a button or the back
    // key, once the screen is mounted.
    const answer = (confirmed: boolean): void => {
      close()
      void settle(confirmed)
    }
    // The back key leaves the cashier unpaid, as "取消" does.
    const close = mountNativeScreen(
      SimCashier,
      {
        kind: 'wechat',
        amount,
        orderNo: request.prepayId,
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
      },
      { onBack: () => answer(false) },
    )
    return true
  }

  registerNativeChannel(WECHAT_CHANNEL, (call: MethodCall) => {
    const args = (call.arguments ?? {}) as Record<string, unknown>
    switch (call.method) {
      case 'registerApp':
        // An empty or non-text id also clears an earlier registration, after which authorisation
        // and payment are refused again.
        appId = typeof args.appId === 'string' && args.appId !== '' ? args.appId : undefined
        return appId !== undefined
      case 'isWeChatInstalled':
        return installed()
      case 'sendAuth':
        return auth(typeof args.state === 'string' ? args.state : '')
      case 'pay':
        return pay(args as unknown as WechatPayRequest)
      default:
        // Throwing keeps an unknown method apart from a known one that was refused with false.
        throw new PlatformException('unimplemented', `WeChat has no method ${call.method}`)
    }
  })
}
