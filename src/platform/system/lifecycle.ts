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

export function installLifecycle(): void {
  if (installed) return
  installed = true
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => appLifecycle.next(isActive ? 'resumed' : 'paused'))
    return
  }
  document.addEventListener('visibilitychange', () =>
    appLifecycle.next(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
  )
}
