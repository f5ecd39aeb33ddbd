import {
  PlatformException,
  emitChannelEvent,
  registerNativeChannel,
  unregisterNativeChannel,
  type MethodCall,
} from '@/platform/bridges/channel'
import { kAdEventChannel, kAdMethodChannel } from '@/vantor_gromore_ads/vantor_gromore_ads'

/** An answer of the fake native side: a value, or a function of the arguments (which may throw). */
export type FakeAnswer = unknown | ((args: unknown) => unknown)

export interface FakeNativeAds {
  readonly calls: MethodCall[]
  /** The arguments of every call of `method`, in order. */
  argsOf(method: string): unknown[]
  /** Replace the answer of one method. */
  answer(method: string, value: FakeAnswer): void
  emit(event: unknown): void
  uninstall(): void
}

/** What a non-member sees by default: ads allowed, every show request accepted. */
const DEFAULTS: Record<string, FakeAnswer> = {
  isOnlySplashAd: false,
  showSplashAd: true,
  showInterstitialAd: true,
  showRewardVideoAd: true,
  createChannelAndRegisterPlatformView: null,
}

/** Test fixture: the native end of the ad method channel, recording every call. */
export function fakeNativeAds(answers: Record<string, FakeAnswer> = {}): FakeNativeAds {
  const table = new Map<string, FakeAnswer>(Object.entries({ ...DEFAULTS, ...answers }))
  const calls: MethodCall[] = []
  registerNativeChannel(kAdMethodChannel, (call) => {
    calls.push(call)
    if (!table.has(call.method)) throw new Error(`unexpected native call "${call.method}"`)
    const a = table.get(call.method)
    return typeof a === 'function' ? (a as (args: unknown) => unknown)(call.arguments) : a
  })
  return {
    calls,
    argsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.arguments),
    answer: (method, value) => table.set(method, value),
    emit: (event) => emitChannelEvent(kAdEventChannel, event),
    uninstall: () => unregisterNativeChannel(kAdMethodChannel),
  }
}

/** An answer that fails the way the native side fails: a platform error. */
export function platformError(code = 'E1', message = 'native failure', details: unknown = null): () => never {
  return () => {
    throw new PlatformException(code, message, details)
  }
}
