import type { PluginListenerHandle } from '@capacitor/core'

/**
 * "TensiqChannels": the one native plugin through which the app's named channels reach the phone's
 * native code (the ad component, WeChat, Alipay, the number-login SDK, the in-house plugin) and
 * through which the native side calls back and embeds views.
 *
 * Values travel as JSON. JSON has one kind of number, so a double travels tagged: 250.0 as
 * {"$double": 250} (also {"$double": "NaN"}, "Infinity", "-Infinity"); an untagged whole number is
 * an integer (an untagged fraction is read as a double). Both directions use this form (wire.ts).
 */
export const TENSIQ_CHANNELS = 'TensiqChannels'

/** A double in its wire form. */
export interface WireDouble {
  $double: number | 'NaN' | 'Infinity' | '-Infinity'
}

export interface InvokeOptions {
  /** Channel name, e.g. "vantor_gromore_ads". */
  channel: string
  method: string
  /** Wire form; absent when the call has no arguments. */
  arguments?: unknown
}

export interface InvokeResult {
  /** The answer in wire form; absent for no value. */
  value?: unknown
}

/** The native side sends an event on an event channel. */
export interface ChannelEvent {
  channel: string
  event: unknown
}

/** The native side calls a method that the app handles (per-feed channels). */
export interface ChannelCall {
  channel: string
  method: string
  arguments?: unknown
  /** Echoed in the app's `answer`. */
  callId: string
}

export interface AnswerOptions {
  callId: string
  /** The app's answer in wire form, when it succeeded. */
  value?: unknown
  /** The app's failure, when it failed. */
  error?: { code: string; message: string }
}

/** A native view created for a view type (a feed advertisement). */
export interface CreateViewOptions {
  viewType: string
  /** Wire form. */
  creationParams: unknown
}

/**
 * Where the app's slot for a native view is, in CSS pixels of the web view's viewport; the native
 * side lays its view over that rectangle (and hides it when `visible` is false).
 */
export interface PositionViewOptions {
  viewId: number
  x: number
  y: number
  width: number
  height: number
  visible: boolean
}

export interface TensiqChannelsPlugin {
  /** Rejected with the native error's `code`, `message` and `data` when the native side fails. */
  invoke(options: InvokeOptions): Promise<InvokeResult>
  answer(options: AnswerOptions): Promise<void>
  addListener(eventName: 'event', listener: (e: ChannelEvent) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'call', listener: (e: ChannelCall) => void): Promise<PluginListenerHandle>
  createView(options: CreateViewOptions): Promise<{ viewId: number }>
  positionView(options: PositionViewOptions): Promise<void>
  disposeView(options: { viewId: number }): Promise<void>
}
