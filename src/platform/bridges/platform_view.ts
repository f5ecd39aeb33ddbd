import { PlatformException, nativeChannels } from './channel'
import type { TensiqChannelsPlugin } from './tensiq_channels/definitions'
import { toWire } from './tensiq_channels/wire'

/** A native view embedded in the page; `dispose` drops it. */
export interface PlatformViewHandle {
  dispose(): void
}

/** Draws the view of one view type into its host element. */
export type PlatformViewFactory = (host: HTMLElement, creationParams: Record<string, unknown>) => PlatformViewHandle

const factories = new Map<string, PlatformViewFactory>()

/** Native side: make a view type known. */
export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory): void {
  factories.set(viewType, factory)
}

/**
 * Create the native view of `viewType` inside `host`. In a browser (and on a phone without the
 * native plugin) the stand-ins registered the view type and draw it into the host; on a phone the
 * native plugin creates the view and lays it over the host's rectangle, which the app keeps it told of.
 */
export async function createPlatformView(
  viewType: string,
  creationParams: Record<string, unknown>,
  host: HTMLElement,
): Promise<PlatformViewHandle> {
  const factory = factories.get(viewType)
  if (factory) return factory(host, creationParams)
  const plugin = nativeChannels()
  if (plugin) return createNativeView(plugin, viewType, creationParams, host)
  throw new PlatformException('unregistered_view_type', `No view type "${viewType}" is registered`)
}

/** A view of the phone's native side over `host`: created by the plugin, positioned by the app. */
export async function createNativeView(
  plugin: TensiqChannelsPlugin,
  viewType: string,
  creationParams: Record<string, unknown>,
  host: HTMLElement,
): Promise<PlatformViewHandle> {
  let viewId: number
  try {
    viewId = (await plugin.createView({ viewType, creationParams: toWire(creationParams) })).viewId
  } catch (e) {
    const err = e as { code?: string; message?: string }
    throw new PlatformException(err.code ?? 'error', err.message)
  }
  let last = ''
  let frame = 0
  let disposed = false
  const report = (): void => {
    frame = 0
    if (disposed) return
    const r = host.getBoundingClientRect()
    const visible = host.isConnected && r.width > 0 && r.height > 0 && getComputedStyle(host).visibility !== 'hidden'
    const place = { viewId, x: r.left, y: r.top, width: r.width, height: r.height, visible }
    const key = JSON.stringify(place)
    if (key === last) return
    last = key
    void plugin
      .positionView(place)
      .catch((err: unknown) => console.warn('native view ' + viewId + ' could not be placed:', err))
  }
  // One report per frame at most, whatever moved: the slot's size, a scroll, the window, the end
  // of a page's slide (transforms move the slot without resizing it).
  const schedule = (): void => {
    if (!frame) frame = requestAnimationFrame(report)
  }
  const resized = new ResizeObserver(schedule)
  resized.observe(host)
  window.addEventListener('scroll', schedule, true)
  window.addEventListener('resize', schedule)
  document.addEventListener('transitionend', schedule, true)
  report()
  return {
    dispose() {
      if (disposed) return
      disposed = true
      if (frame) cancelAnimationFrame(frame)
      resized.disconnect()
      window.removeEventListener('scroll', schedule, true)
      window.removeEventListener('resize', schedule)
      document.removeEventListener('transitionend', schedule, true)
      void plugin.disposeView({ viewId }).catch(() => undefined)
    },
  }
}
