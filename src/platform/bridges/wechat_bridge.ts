import { filter, map, type Observable } from 'rxjs'
import { EventChannel, MethodChannel } from './channel'

/**
 * The WeChat SDK as the app uses it: register, installed check, authorisation,
 * payment, and one stream of responses. On a phone the channels reach the
 * native SDK; in a browser the stand-in in native/wechat_stand_in.ts answers.
 */
export const WECHAT_CHANNEL = 'tensiq_wechat'
export const WECHAT_RESPONSE_CHANNEL = 'tensiq_wechat_response'

/** Error codes of a response: 0 success, -2 cancelled by the user, anything else a failure. */
export const WX_SUCCESS = 0
export const WX_USER_CANCEL = -2

export interface WechatAuthResponse {
  readonly type: 'auth'
  readonly errCode: number
  readonly errStr: string
  /** The authorisation code; absent unless the user agreed. */
  readonly code?: string
  readonly state?: string
}

export interface WechatPayResponse {
  readonly type: 'pay'
  readonly errCode: number
  readonly errStr: string
}

export type WechatResponse = WechatAuthResponse | WechatPayResponse

/** The parameters of one payment, as the payment order gives them. */
export interface WechatPayRequest {
  readonly appId: string
  readonly partnerId: string
  readonly prepayId: string
  readonly packageValue: string
  readonly nonceStr: string
  /** Seconds since the epoch, as the SDK takes it: an integer. */
  readonly timeStamp: number
  readonly sign: string
}

export interface WechatBridge {
  registerApp(
    appId: string,
    options?: { doOnAndroid?: boolean; doOnIOS?: boolean; universalLink?: string },
  ): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** Starts an authorisation; its answer arrives on `responses`. */
  sendAuth(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean>
  /** Starts a payment; its answer arrives on `responses`. */
  pay(request: WechatPayRequest): Promise<boolean>
  readonly responses: Observable<WechatResponse>
}

function asResponse(event: unknown): WechatResponse | null {
  if (typeof event !== 'object' || event === null) return null
  const e = event as Record<string, unknown>
  if (typeof e.errCode !== 'number') return null
  const errStr = typeof e.errStr === 'string' ? e.errStr : ''
  if (e.type === 'auth') {
    return {
      type: 'auth',
      errCode: e.errCode,
      errStr,
      code: typeof e.code === 'string' ? e.code : undefined,
      state: typeof e.state === 'string' ? e.state : undefined,
    }
  }
  if (e.type === 'pay') return { type: 'pay', errCode: e.errCode, errStr }
  return null
}

class ChannelWechatBridge implements WechatBridge {
  private readonly _channel = new MethodChannel(WECHAT_CHANNEL)

  readonly responses: Observable<WechatResponse> = new EventChannel(WECHAT_RESPONSE_CHANNEL)
    .receiveBroadcastStream()
    .pipe(
      map(asResponse),
      filter((r): r is WechatResponse => r !== null),
    )

  async registerApp(appId: string, { doOnAndroid = true, doOnIOS = true, universalLink = '' } = {}): Promise<boolean> {
    return (
      (await this._channel.invokeMethod<unknown>('registerApp', { appId, doOnAndroid, doOnIOS, universalLink })) ===
      true
    )
  }

  async isInstalled(): Promise<boolean> {
    return (await this._channel.invokeMethod<unknown>('isWeChatInstalled')) === true
  }

  async sendAuth(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean> {
    return (await this._channel.invokeMethod<unknown>('sendAuth', { ...request })) === true
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    return (await this._channel.invokeMethod<unknown>('pay', { ...request })) === true
  }
}

/** The process's one WeChat SDK bridge. */
export const wechatBridge: WechatBridge = new ChannelWechatBridge()
