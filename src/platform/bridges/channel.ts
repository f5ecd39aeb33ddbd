import { Capacitor, registerPlugin } from '@capacitor/core'
import { Observable, Subject } from 'rxjs'
import { TENSIQ_CHANNELS, type TensiqChannelsPlugin } from './tensiq_channels/definitions'
import { fromWire, toWire } from './tensiq_channels/wire'

/**
 * Named message channels to the native side. On a phone they forward to the
 * app's native plugin "TensiqChannels"; in a browser, and on a phone whose build
 * carries no native implementation of it, the stand-ins under platform/native
 * answer them. Argument maps are plain objects whose key order is kept.
 */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code)
    this.name = 'PlatformException'
  }
}

/** No native side answers this channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`)
    this.name = 'MissingPluginException'
  }
}

export interface MethodCall {
  readonly method: string
  readonly arguments: unknown
}

export type NativeMethodHandler = (call: MethodCall, channel?: string) => unknown

/** The native end of a method channel (a stand-in, or the phone bridge). */
const nativeHandlers = new Map<string, NativeMethodHandler>()
/** The app end of channels the native side calls into (per-feed channels). */
const appHandlers = new Map<string, NativeMethodHandler>()
const eventStreams = new Map<string, Subject<unknown>>()

export function registerNativeChannel(name: string, handler: NativeMethodHandler): void {
  nativeHandlers.set(name, handler)
}

export function unregisterNativeChannel(name: string): void {
  nativeHandlers.delete(name)
}

/** Native side: call a method that the app handles on channel `name`. */
export async function invokeAppChannel(name: string, method: string, args?: unknown): Promise<unknown> {
  const handler = appHandlers.get(name)
  if (!handler) throw new MissingPluginException(name, method)
  return await handler({ method, arguments: args })
}

export function hasAppChannelHandler(name: string): boolean {
  return appHandlers.has(name)
}

function stream(name: string): Subject<unknown> {
  let s = eventStreams.get(name)
  if (!s) {
    s = new Subject()
    eventStreams.set(name, s)
  }
  return s
}

/** Native side: send an event on event channel `name`. */
export function emitChannelEvent(name: string, event: unknown): void {
  eventStreams.get(name)?.next(event)
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = nativeHandlers.get(this.name) ?? phoneBridge()
    if (!handler) throw new MissingPluginException(this.name, method)
    return (await handler({ method, arguments: args }, this.name)) as T
  }

  setMethodCallHandler(handler: NativeMethodHandler | null): void {
    if (handler) appHandlers.set(this.name, handler)
    else appHandlers.delete(this.name)
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): Observable<unknown> {
    return stream(this.name).asObservable()
  }
}

let bridge: ((call: MethodCall, channel: string) => Promise<unknown>) | null | undefined
let channelsPlugin: TensiqChannelsPlugin | null = null

/** The phone's "TensiqChannels" plugin, when this build has a native implementation of it. */
export function nativeChannels(): TensiqChannelsPlugin | null {
  phoneBridge()
  return channelsPlugin
}

/** A phone build that carries the native "TensiqChannels" plugin; without it the stand-ins answer. */
export function hasNativeChannels(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(TENSIQ_CHANNELS)
}

/**
 * Connect the channels to a native "TensiqChannels" implementation: app calls go to `invoke`,
 * native events and calls come back through its listeners, every value in its wire form.
 */
export function connectNativeChannels(plugin: TensiqChannelsPlugin): void {
  channelsPlugin = plugin
  void plugin.addListener('event', (e) => emitChannelEvent(e.channel, fromWire(e.event)))
  void plugin.addListener('call', (e) => {
    let args: unknown
    try {
      args = fromWire(e.arguments)
    } catch (err) {
      void plugin.answer({ callId: e.callId, error: { code: 'bad_arguments', message: String(err) } })
      return
    }
    invokeAppChannel(e.channel, e.method, args).then(
      (value) => plugin.answer({ callId: e.callId, value: toWire(value) }),
      (err: unknown) =>
        plugin.answer({
          callId: e.callId,
          error: {
            code: err instanceof PlatformException ? err.code : 'error',
            message: err instanceof Error ? err.message : String(err),
          },
        }),
    )
  })
  bridge = async (call, channel) => {
    let answer
    try {
      answer = await plugin.invoke({
        channel,
        method: call.method,
        arguments: call.arguments === undefined ? undefined : toWire(call.arguments),
      })
    } catch (e) {
      const err = e as { code?: string; message?: string; data?: unknown }
      throw new PlatformException(err.code ?? 'error', err.message, err.data)
    }
    return fromWire(answer?.value ?? null)
  }
}

/** Forget the native connection (tests). */
export function disconnectNativeChannels(): void {
  bridge = undefined
  channelsPlugin = null
}

/** On a phone with the native plugin, channels without a local handler go to "TensiqChannels". */
function phoneBridge(): ((call: MethodCall, channel: string) => Promise<unknown>) | null {
  if (bridge !== undefined) return bridge
  if (!hasNativeChannels()) return (bridge = null)
  connectNativeChannels(registerPlugin<TensiqChannelsPlugin>(TENSIQ_CHANNELS))
  return bridge ?? null
}
