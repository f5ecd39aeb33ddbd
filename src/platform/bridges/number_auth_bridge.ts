import type { Subscription } from 'rxjs'
import { EventChannel, MethodChannel } from './channel'

/**
 * The one-click number-login SDK as the app uses it: an event handler, an
 * initialisation with the key and the look of the SDK's own login page,
 * showing and closing that page. On a phone the channels reach the native
 * SDK; in a browser the stand-in in native/number_auth_stand_in.ts answers.
 */
export const NUMBER_AUTH_CHANNEL = 'tensiq_number_auth'
export const NUMBER_AUTH_EVENT_CHANNEL = 'tensiq_number_auth_event'

/** One SDK event: a result code, a message and, on success, the token. */
export interface NumberAuthEvent {
  readonly resultCode: string
  readonly msg: string
  readonly token?: string
  readonly requestId?: string
  readonly innerCode?: string
  readonly innerMsg?: string
}

/** A view the app adds to the SDK's page; positions and sizes in layout units. */
export interface NumberAuthCustomView {
  readonly viewId: number
  readonly type: 'text' | 'image'
  readonly text?: string
  readonly textSize?: number
  /** Asset path of an image view. */
  readonly image?: string
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
  /** A tap comes back as the event "700010" with the view id as message. */
  readonly enableTap: boolean
  /** What a screen reader says for a tappable image (the view's content description). */
  readonly label?: string
}

/** The look of the SDK's full-screen login page. Image values are asset paths. */
export interface NumberAuthUiConfig {
  readonly isStatusBarHidden: boolean
  readonly pageBackgroundPath: string
  readonly navText: string
  readonly navReturnHidden: boolean
  readonly navReturnImgPath: string
  readonly logoHidden: boolean
  readonly logoImgPath: string
  readonly logBtnText: string
  readonly logBtnBackgroundPath: string
  readonly switchAccText: string
  readonly privacyBefore: string
  /** Link text and address of each agreement. */
  readonly privacyOne: readonly [string, string]
  readonly privacyTwo: readonly [string, string]
  readonly checkedImgPath: string
  readonly uncheckedImgPath: string
  readonly customViews: readonly NumberAuthCustomView[]
}

export interface NumberAuthInitConfig {
  readonly iosSk: string
  readonly androidSk: string
  readonly isDebug: boolean
  readonly pageType: 'fullPort'
  readonly uiConfig: NumberAuthUiConfig
}

export interface NumberAuthBridge {
  /** Every SDK event goes to `handler`, one at a time; a later call replaces it. */
  setEventHandler(handler: (event: NumberAuthEvent) => void): void
  initSdk(config: NumberAuthInitConfig): Promise<boolean>
  /** Shows the SDK's login page; the outcome arrives as events. */
  login(): Promise<void>
  quitPage(): Promise<void>
}

function asEvent(raw: unknown): NumberAuthEvent | null {
  if (typeof raw !== 'object' || raw === null) return null
  const e = raw as Record<string, unknown>
  if (typeof e.resultCode !== 'string') return null
  const opt = (key: string): string | undefined => (typeof e[key] === 'string' ? (e[key] as string) : undefined)
  return {
    resultCode: e.resultCode,
    msg: opt('msg') ?? '',
    token: opt('token'),
    requestId: opt('requestId'),
    innerCode: opt('innerCode'),
    innerMsg: opt('innerMsg'),
  }
}

class ChannelNumberAuthBridge implements NumberAuthBridge {
  private readonly _channel = new MethodChannel(NUMBER_AUTH_CHANNEL)
  private readonly _events = new EventChannel(NUMBER_AUTH_EVENT_CHANNEL)
  private _subscription: Subscription | undefined

  setEventHandler(handler: (event: NumberAuthEvent) => void): void {
    this._subscription?.unsubscribe()
    this._subscription = this._events.receiveBroadcastStream().subscribe((raw) => {
      const event = asEvent(raw)
      if (event) handler(event)
    })
  }

  async initSdk(config: NumberAuthInitConfig): Promise<boolean> {
    return (await this._channel.invokeMethod<unknown>('initSdk', config)) === true
  }

  async login(): Promise<void> {
    await this._channel.invokeMethod('login')
  }

  async quitPage(): Promise<void> {
    await this._channel.invokeMethod('quitPage')
  }
}

/** The process's one number-login SDK bridge. */
export const numberAuthBridge: NumberAuthBridge = new ChannelNumberAuthBridge()
