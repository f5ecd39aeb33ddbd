import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { Observable, Subject } from 'rxjs'

/**
 * Named message channels to the native side. On a phone they forward to the
 * app's native plugin; in a browser the stand-ins under platform/native answer
 * them. Argument maps are plain objects whose key order is kept.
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

interface ChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments?: unknown }): Promise<{ value: unknown }>
  addListener(event: 'event', listener: (e: { channel: string; event: unknown }) => void): Promise<PluginListenerHandle>
  addListener(event: 'call', listener: (e: { channel: string; method: string; arguments?: unknown; callId: string }) => void): Promise<PluginListenerHandle>
  answer(options: { callId: string; value?: unknown; error?: string }): Promise<void>
}

let bridge: ((call: MethodCall, channel: string) => Promise<unknown>) | null | undefined

/** On a phone, channels without a local handler go to the native plugin "TensiqChannels". */
function phoneBridge(): ((call: MethodCall, channel: string) => Promise<unknown>) | null {
  if (bridge !== undefined) return bridge
  if (!Capacitor.isNativePlatform()) return (bridge = null)
  const plugin = registerPlugin<ChannelsPlugin>('TensiqChannels')
  void plugin.addListener('event', (e) => emitChannelEvent(e.channel, e.event))
  void plugin.addListener('call', (e) => {
    invokeAppChannel(e.channel, e.method, e.arguments).then(
      (value) => plugin.answer({ callId: e.callId, value }),
      (err: unknown) => plugin.answer({ callId: e.callId, error: String(err) }),
    )
  })
  bridge = async (call, channel) => {
    try {
      return (await plugin.invoke({ channel, method: call.method, arguments: call.arguments })).value
    } catch (e) {
      const err = e as { code?: string; message?: string; data?: unknown }
      throw new PlatformException(err.code ?? 'error', err.message, err.data)
    }
  }
  return bridge
}
