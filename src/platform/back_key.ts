import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

/**
 * The system back key: the phone's back button, or the browser's back
 * navigation. In a browser one extra history entry is kept, so every back
 * press arrives here instead of leaving the page.
 */
let browserMarker: object | null = null

export function installBackKey(onBack: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => onBack())
    return
  }
  const marker = { tensiqBack: true }
  browserMarker = marker
  history.replaceState({ tensiqBase: true }, '')
  history.pushState(marker, '')
  window.addEventListener('popstate', () => {
    history.pushState(marker, '')
    onBack()
  })
}

/**
 * In a browser, after an embedded frame added entries of its own to the tab's
 * history: put the app's entry back on top, so the next back press reaches the
 * app (and pops the frame's page as a whole) instead of stepping inside the
 * frame, also after that page has closed. A phone's back key always reaches the
 * app, so there is nothing to do there.
 */
export function keepBackKeyInApp(): void {
  if (browserMarker) history.pushState(browserMarker, '')
}

/** End the app: on a phone the process exits; a browser shows the closed screen. */
export function exitApp(showClosed: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp()
    return
  }
  showClosed()
}
