import { MethodChannel } from './channel'

/**
 * The Alipay SDK as the app uses it: pay one order string and wait for the
 * answer map. On a phone the channel reaches the native SDK; in a browser the
 * stand-in in native/alipay_stand_in.ts answers.
 */
export const ALIPAY_CHANNEL = 'tensiq_alipay'

/** "resultStatus" of a paid order. */
export const ALIPAY_PAID = '9000'
/** "resultStatus" when the user left the cashier. */
export const ALIPAY_USER_CANCEL = '6001'
/** "resultStatus" when the order could not be paid. */
export const ALIPAY_FAILED = '4000'

/** The SDK's answer; "resultStatus" is the one member the app relies on. */
export type AlipayResult = Readonly<Record<string, string>>

export interface AlipayBridge {
  /** Pays `orderString` in the production environment; resolves with the answer map. */
  pay(orderString: string): Promise<AlipayResult>
}

/** Keeps the text members of the native answer; an answer that is no map counts as a failed payment. */
function asResult(answer: unknown): AlipayResult {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return { resultStatus: ALIPAY_FAILED }
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value
  }
  return out
}

class ChannelAlipayBridge implements AlipayBridge {
  private readonly _channel = new MethodChannel(ALIPAY_CHANNEL)

  async pay(orderString: string): Promise<AlipayResult> {
    return asResult(await this._channel.invokeMethod<unknown>('pay', { orderString, isSandbox: false }))
  }
}

/** A new bridge object (each VIP centre owns one). */
export function createAlipayBridge(): AlipayBridge {
  return new ChannelAlipayBridge()
}
