import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Subject } from 'rxjs'

export type AppLifecycleState = 'resumed' | 'paused'

/** Application lifecycle: the app went to the background or came back. */
export const appLifecycle = new Subject<AppLifecycleState>()

let installed = false

/** Whether the app is in the foreground now (a page that is not shown counts as in the background). */
export function appInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/**
 * Hands every promise rejection that nothing handled to `filter`, which may
 * mark it handled (`event.preventDefault()`). Returns the uninstaller.
 */
export function onUnhandledRejection(filter: (event: PromiseRejectionEvent) => void): () => void {
  window.addEventListener('unhandledrejection', filter)
  return () => window.removeEventListener('unhandledrejection', filter)
}

export function installLifecycle(): void {
  if (installed) return
  installed = true
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => appLifecycle.next(isActive ? 'resumed' : 'paused'))
    return
  }
  document.addEventListener('visibilitychange', () => appLifecycle.next(document.visibilityState === 'visible' ? 'resumed' : 'paused'))
}
