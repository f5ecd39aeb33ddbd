import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

/**
 * The system back key: the phone's back button, or the browser's back
 * navigation. In a browser one extra history entry is kept, so every back
 * press arrives here instead of leaving the page.
 */
let browserMarker: object | null = null

/** Screens of the native side that hold the back key, the latest last. */
const takers: (() => void)[] = []

/**
 * A native screen over the app (a vendor's login page, a system dialog, a
 * cashier) takes the back key while it shows, as it does on a phone: the
 * presses go to `onBack`, and the app underneath sees none. Returns the
 * function that gives the key back.
 */
export function takeBackKey(onBack: () => void): () => void {
  const taker = (): void => onBack()
  takers.push(taker)
  return () => {
    const i = takers.indexOf(taker)
    if (i >= 0) takers.splice(i, 1)
  }
}

export function installBackKey(onBack: () => void): void {
  const dispatch = (): void => {
    const taker = takers.at(-1)
    if (taker) taker()
    else onBack()
  }
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', dispatch)
    return
  }
  const marker = { tensiqBack: true }
  browserMarker = marker
  history.replaceState({ tensiqBase: true }, '')
  history.pushState(marker, '')
  window.addEventListener('popstate', () => {
    history.pushState(marker, '')
    dispatch()
  })
  // On a desktop, Escape is the back key: it closes the top dialog or page (or native screen) as back would.
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.repeat || e.isComposing || e.defaultPrevented) return
    e.preventDefault()
    dispatch()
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
