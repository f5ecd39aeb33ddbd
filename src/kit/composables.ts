import { inject, onBeforeUnmount } from 'vue'
import { ENTRY_KEY, navigator, type BackHandler, type NavEntry } from './navigator'
import { registry, type Ctor } from './registry'
import type { Controller } from './controller'

/** The navigator entry the calling component is rendered in. */
export function useEntry(): NavEntry | null {
  return inject(ENTRY_KEY, null)
}

/** Let the calling component accept or refuse the system back key for its entry. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useEntry()
  if (!entry) return
  entry.backHandler = handler
  onBeforeUnmount(() => {
    if (entry.backHandler === handler) entry.backHandler = undefined
  })
}

/** Close the entry the calling component is rendered in (a dialog's own button). */
export function useCloseEntry(): () => void {
  const entry = useEntry()
  return () => {
    if (entry) navigator.remove(entry)
  }
}

/** Find a registered controller (creating a lazy one). */
export function useController<T>(cls: Ctor<T>, tag = ''): T {
  return registry.find(cls, tag)
}

/** Redraw the calling component when `controller.update([id])` runs. */
export function useUpdates(controller: Controller, id?: string): () => number {
  return () => controller.listenUpdate(id)
}
