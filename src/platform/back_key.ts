import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

/**
 * The system back key: the phone's back button, or the browser's back
 * navigation. In a browser one extra history entry is kept, so every back
 * press arrives here instead of leaving the page.
 */
export function installBackKey(onBack: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => onBack())
    return
  }
  const marker = { tensiqBack: true }
  history.replaceState({ tensiqBase: true }, '')
  history.pushState(marker, '')
  window.addEventListener('popstate', () => {
    history.pushState(marker, '')
    onBack()
  })
}

/** End the app: on a phone the process exits; a browser shows the closed screen. */
export function exitApp(showClosed: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp()
    return
  }
  showClosed()
}
