import { PlatformException } from './channel'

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
 * Create the native view of `viewType` inside `host`. The view type must have
 * been registered by the native side first; a phone build has no in-page views
 * of its own, so there too the native side supplies the factory.
 */
export async function createPlatformView(viewType: string, creationParams: Record<string, unknown>, host: HTMLElement): Promise<PlatformViewHandle> {
  const factory = factories.get(viewType)
  if (!factory) throw new PlatformException('unregistered_view_type', `No view type "${viewType}" is registered`)
  return factory(host, creationParams)
}
