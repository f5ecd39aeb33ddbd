import { MethodChannel, type MethodCall } from '@/platform/bridges/channel'
import { NativeDouble, channelValueText } from '@/platform/bridges/native_double'
import { isChannelMap } from './vantor_gromore_ads'

type VoidCallback = () => void

/** Base of the per-ad callback holders the native side reports to. */
export abstract class GromoreBaseAdCallback {
  abstract exec(callbackName: string, args: unknown): void
}

export interface GromoreFeedCallbacks {
  onAdClick?: VoidCallback
  onAdShow?: VoidCallback
  onRenderFail?: VoidCallback
  /** The rendered height in logical pixels. */
  onRenderSuccess?: (height: number) => void
  onSelected?: VoidCallback
  onCancel?: VoidCallback
  onShow?: VoidCallback
  onAdTerminate?: VoidCallback
}

/** What one feed advertisement reports; only the rendered height and the user's cancel have an effect. */
export class GromoreFeedCallback extends GromoreBaseAdCallback {
  readonly onAdClick?: VoidCallback
  readonly onAdShow?: VoidCallback
  readonly onRenderFail?: VoidCallback
  readonly onRenderSuccess?: (height: number) => void
  readonly onSelected?: VoidCallback
  readonly onCancel?: VoidCallback
  readonly onShow?: VoidCallback
  readonly onAdTerminate?: VoidCallback

  constructor(callbacks: GromoreFeedCallbacks = {}) {
    super()
    this.onAdClick = callbacks.onAdClick
    this.onAdShow = callbacks.onAdShow
    this.onRenderFail = callbacks.onRenderFail
    this.onRenderSuccess = callbacks.onRenderSuccess
    this.onSelected = callbacks.onSelected
    this.onCancel = callbacks.onCancel
    this.onShow = callbacks.onShow
    this.onAdTerminate = callbacks.onAdTerminate
  }

  exec(callbackName: string, args: unknown): void {
    console.log('kdw:callbackName:' + callbackName + ',arguments:' + channelValueText(args))
    switch (callbackName) {
      case 'onRenderSuccess': {
        const height = isChannelMap(args) ? args['height'] : undefined
        // The native codec sends the height as a double; anything else is a faulty report.
        if (!(height instanceof NativeDouble))
          throw new TypeError(`onRenderSuccess: height ${channelValueText(height)} is not a double`)
        this.onRenderSuccess?.(height.value)
        break
      }
      case 'onCancel':
        this.onCancel?.()
        break
      default:
        // Clicks, impressions, render failures and the rest change nothing in the app.
        break
    }
  }
}

/** The app's end of one per-feed method channel. It is never unregistered. */
export class GromoreMethodChannelHandler<T extends GromoreBaseAdCallback> {
  private constructor(
    readonly channel: MethodChannel,
    readonly callback: T,
  ) {
    channel.setMethodCallHandler((call) => this._onMethodCall(call))
  }

  static register<T extends GromoreBaseAdCallback>(channelName: string, callback: T): GromoreMethodChannelHandler<T> {
    const handler = new GromoreMethodChannelHandler(new MethodChannel(channelName), callback)
    console.log('kdw====== GromoreMethodChannelHandler register ' + channelName + ' =====')
    return handler
  }

  /** Every call is answered with no value; a failing callback answers the call as failed. */
  private async _onMethodCall(call: MethodCall): Promise<null> {
    this.callback.exec(call.method, call.arguments)
    return null
  }
}
