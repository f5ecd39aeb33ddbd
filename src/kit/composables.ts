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

/**
 * The calling dialog's (or sheet's) one decision. The first call runs `action`
 * while the entry is open; from then on the entry takes no taps and refuses the
 * back key, and later calls do nothing, so a double tap on "确定" acts once and
 * a tap on "取消" during the action is ignored. An action that returns a promise
 * and leaves the entry open (a failed request) gives the entry back its taps
 * when the promise settles.
 */
export function useDecision(): (action: () => void | Promise<unknown>) => void {
  const entry = useEntry()
  let decided = false
  return (action) => {
    if (decided || (entry && (entry.decided || !navigator.isOpen(entry)))) return
    decided = true
    if (entry) entry.decided = true
    let result: void | Promise<unknown>
    try {
      result = action()
    } catch (e) {
      reopen()
      throw e
    }
    if (result instanceof Promise) result.then(reopen, reopen)
  }
  function reopen(): void {
    if (entry && !navigator.isOpen(entry)) return
    decided = false
    if (entry) entry.decided = false
  }
}

/** For content that draws its own outside area: a tap there closes the entry as a barrier tap would. */
export function useTapOutside(): () => void {
  const entry = useEntry()
  return () => {
    if (entry) navigator.dismissByTapOutside(entry)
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
