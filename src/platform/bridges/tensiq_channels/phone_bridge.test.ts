/*
 * Exercises the app's channel classes and native-view host against an in-memory plugin, following
 * values out through toWire into invoke and back through fromWire as answers, events or handler
 * arguments. A bridge test first calls connect, which stores a fresh plugin in the shared variable
 * and hands it to connectNativeChannels; channels, handlers and views reach the native side
 * through it. The plugin's call and emit play the native side and push data in wire form to the
 * registered listeners, while its arrays record what the app sent. After each test the connection
 * is dropped, so the next one starts with its own plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstValueFrom } from 'rxjs'
import {
  EventChannel,
  MethodChannel,
  PlatformException,
  connectNativeChannels,
  disconnectNativeChannels,
} from '../channel'
import { NativeDouble } from '../native_double'
import { createPlatformView } from '../platform_view'
import { GromoreFeedCallback, GromoreMethodChannelHandler } from '@/vantor_gromore_ads/gromore_method_channel_handler'
import type {
  AnswerOptions,
  ChannelCall,
  ChannelEvent,
  InvokeOptions,
  PositionViewOptions,
  TensiqChannelsPlugin,
} from './definitions'
import { fromWire, toWire } from './wire'
import { eventually } from '@/test_support/patience'

/** A stand-in for the native "TensiqChannels" plugin that speaks the wire form, as the phone's does. */
class FakeNativePlugin implements TensiqChannelsPlugin {
  readonly invoked: InvokeOptions[] = []
  readonly answers: AnswerOptions[] = []
  readonly placed: PositionViewOptions[] = []
  readonly disposed: number[] = []
  /**
   * Looked up at each invoke, so a test may replace it after connecting. The default answer has no
   * value field, which the app must read as null.
   */
  reply: (o: InvokeOptions) => Promise<{ value?: unknown }> = async () => ({})
  private readonly listeners: { event: ((e: ChannelEvent) => void)[]; call: ((e: ChannelCall) => void)[] } = {
    event: [],
    call: [],
  }

  async invoke(o: InvokeOptions) {
    // Recorded before the reply runs, so a call that is then rejected is in the list too.
    this.invoked.push(o)
    return this.reply(o)
  }
  async answer(o: AnswerOptions) {
    this.answers.push(o)
  }
  addListener(eventName: 'event', listener: (e: ChannelEvent) => void): Promise<{ remove: () => Promise<void> }>
  addListener(eventName: 'call', listener: (e: ChannelCall) => void): Promise<{ remove: () => Promise<void> }>
  /**
   * One body serves both overloads. Typing the listener's parameter as never lets either listener
   * type in, and the cast lets it be pushed whichever list the name picks.
   */
  async addListener(eventName: 'event' | 'call', listener: (e: never) => void) {
    this.listeners[eventName].push(listener as never)
    // Removing does nothing here; the lists start empty again only because connect builds a new
    // plugin.
    return { remove: async () => undefined }
  }
  async createView() {
    return { viewId: 7 }
  }
  async positionView(o: PositionViewOptions) {
    this.placed.push(o)
  }
  async disposeView(o: { viewId: number }) {
    this.disposed.push(o.viewId)
  }

  /** The native side calls the app and waits for its answer. */
  async call(channel: string, method: string, args: unknown): Promise<AnswerOptions> {
    // The random fraction keeps ids apart even when two calls start before either is answered:
    // with two answers recorded, an id looks like "2.73...".
    const callId = String(this.answers.length + Math.random())
    for (const l of this.listeners.call) l({ channel, method, arguments: args, callId })
    // The app answers later through answer(), so this waits for the entry with its own id rather
    // than taking the newest one.
    await eventually(() => expect(this.answers.some((a) => a.callId === callId)).toBe(true))
    return this.answers.find((a) => a.callId === callId) as AnswerOptions
  }
  emit(channel: string, event: unknown): void {
    for (const l of this.listeners.event) l({ channel, event })
  }
}

let plugin: FakeNativePlugin
function connect(): FakeNativePlugin {
  plugin = new FakeNativePlugin()
  connectNativeChannels(plugin)
  return plugin
}
afterEach(() => disconnectNativeChannels())

describe('the wire form of values', () => {
  it.each([
    ['a tagged double', { $double: 250 }, new NativeDouble(250)],
    ['a tagged fraction', { $double: 320.5 }, new NativeDouble(320.5)],
    ['a non-finite double', { $double: 'NaN' }, new NativeDouble(Number.NaN)],
    ['an untagged number (an integer)', 250, 250],
    [
      'maps and lists, key order kept',
      { b: [1, { $double: 2 }], a: 'x', n: null },
      { b: [1, new NativeDouble(2)], a: 'x', n: null },
    ],
  ])('%s', (_, wire, value) => {
    // Each row is read and then written back. toEqual counts NaN as equal to NaN, which the
    // non-finite row relies on.
    const read = fromWire(wire)
    expect(read).toEqual(value)
    // toEqual ignores key order, so the keys are compared as lists: b, a, n must not come back
    // sorted.
    if (value && typeof value === 'object' && !(value instanceof NativeDouble))
      expect(Object.keys(read as object)).toEqual(Object.keys(value))
    expect(toWire(read)).toEqual(wire)
  })

  // This stands apart from the table because it does not round-trip: 320.5 is read as a double and
  // would be written back as {"$double": 320.5}.
  it('reads an untagged fraction as the double it must be', () => {
    expect(fromWire({ height: 320.5 })).toEqual({ height: new NativeDouble(320.5) })
  })

  it('sends fractional numbers of the app as doubles and whole ones as integers', () => {
    // Infinity is not an integer to Number.isInteger, so it takes the double path, and it travels
    // as a string because JSON has no number for it.
    expect(toWire({ ratio: 0.5, count: 3, big: Number.POSITIVE_INFINITY })).toEqual({
      ratio: { $double: 0.5 },
      count: 3,
      big: { $double: 'Infinity' },
    })
  })

  it('refuses a malformed tag', () => {
    // A string under the tag must be one of the three non-finite names; "250" is not parsed as a
    // number but thrown out.
    expect(() => fromWire({ $double: '250' })).toThrow(TypeError)
  })
})

describe('the phone bridge', () => {
  it('reads the feed heights 320.5 and 250.0 as doubles, and refuses an integer height', async () => {
    connect()
    const heights: number[] = []
    GromoreMethodChannelHandler.register(
      'feedChannel-a',
      new GromoreFeedCallback({ onRenderSuccess: (h) => heights.push(h) }),
    )
    vi.spyOn(console, 'log').mockImplementation(() => undefined)

    expect(await plugin.call('feedChannel-a', 'onRenderSuccess', { height: { $double: 320.5 } })).toMatchObject({
      value: null,
    })
    expect(await plugin.call('feedChannel-a', 'onRenderSuccess', { height: { $double: 250 } })).toMatchObject({
      value: null,
    })
    // The same height without its tag stays a plain number and is refused. The refusal travels
    // back as the answer's error, and the list below still holds just the two tagged heights.
    const refused = await plugin.call('feedChannel-a', 'onRenderSuccess', { height: 250 })
    expect(refused.error?.message).toMatch(/height 250 is not a double/)
    expect(heights).toEqual([320.5, 250])
  })

  it('hands the app integers as integers and doubles as doubles, and sends its arguments in wire form', async () => {
    // The tag decides, not the value: count 3 arrives as a plain number, while the equally whole 4
    // arrives wrapped because it was tagged.
    connect().reply = async () => ({ value: { count: 3, ratio: { $double: 0.5 }, whole: { $double: 4 } } })
    const answer = await new MethodChannel('vantor_gromore_ads').invokeMethod<Record<string, unknown>>('getThing', {
      adUUID: 'u',
      height: new NativeDouble(250),
      scale: 1.5,
      n: 2,
    })
    expect(answer).toEqual({ count: 3, ratio: new NativeDouble(0.5), whole: new NativeDouble(4) })
    expect(Number.isInteger(answer.count)).toBe(true)
    // The height needs its NativeDouble wrapper, since a plain 250 would go out as an integer; 1.5
    // gets its tag without one.
    expect(plugin.invoked).toEqual([
      {
        channel: 'vantor_gromore_ads',
        method: 'getThing',
        arguments: { adUUID: 'u', height: { $double: 250 }, scale: { $double: 1.5 }, n: 2 },
      },
    ])
  })

  it('turns a native error into a PlatformException with its code', async () => {
    // The rejection carries code and data as extra properties on an Error; data has to reappear as
    // the exception's details.
    connect().reply = async () =>
      Promise.reject(Object.assign(new Error('no fill'), { code: 'E_NO_AD', data: { slot: 1 } }))
    const failure = new MethodChannel('vantor_gromore_ads').invokeMethod('showInterstitialAd', { adUUID: 'u' })
    // Both expectations await the same promise, so one native call supplies the class check and
    // the field check.
    await expect(failure).rejects.toBeInstanceOf(PlatformException)
    await expect(failure).rejects.toMatchObject({ code: 'E_NO_AD', message: 'no fill', details: { slot: 1 } })
  })

  it('no answer value reads as null; a method without arguments sends none', async () => {
    connect()
    expect(await new MethodChannel('vantor_gromore_ads').invokeMethod('initAdForApplication')).toBeNull()
    expect(plugin.invoked[0]).toEqual({
      channel: 'vantor_gromore_ads',
      method: 'initAdForApplication',
      arguments: undefined,
    })
  })

  it('passes native events on, decoded', async () => {
    connect()
    // firstValueFrom subscribes at once, so the stream is already being listened to when the event
    // is emitted below.
    const next = firstValueFrom(new EventChannel('vantor_gromore_ads_event').receiveBroadcastStream())
    plugin.emit('vantor_gromore_ads_event', {
      adUUID: 'u',
      adType: 'feedType',
      action: 'onLoaded',
      argument: { height: { $double: 90 } },
    })
    expect(await next).toEqual({
      adUUID: 'u',
      adType: 'feedType',
      action: 'onLoaded',
      argument: { height: new NativeDouble(90) },
    })
  })

  it('hosts a feed view of the native side: created by the plugin, placed and dropped by the app', async () => {
    connect()
    const host = document.createElement('div')
    document.body.append(host)
    // The slot's measured rectangle comes from this variable, so assigning a new one moves the
    // slot without any real layout.
    let rect = { left: 0, top: 0, width: 0, height: 0 }
    host.getBoundingClientRect = () => rect as DOMRect
    const view = await createPlatformView('feedChannel-b', { adUUID: 'b' }, host)
    // Before the slot has a size the native view stays hidden; once it has one, it is laid over it.
    expect(plugin.placed).toEqual([{ viewId: 7, x: 0, y: 0, width: 0, height: 0, visible: false }])
    rect = { left: 15, top: 600, width: 345, height: 320.5 }
    window.dispatchEvent(new Event('resize'))
    // Placement follows the resize asynchronously, and only the last one is compared, so
    // intermediate placements do no harm.
    await eventually(() =>
      expect(plugin.placed.at(-1)).toEqual({ viewId: 7, x: 15, y: 600, width: 345, height: 320.5, visible: true }),
    )
    view.dispose()
    // Disposing twice must reach the native side once: the list below has to be exactly [7].
    view.dispose()
    await eventually(() => expect(plugin.disposed).toEqual([7]))
    host.remove()
  })
})
