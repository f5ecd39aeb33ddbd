import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

/** What start-up asked of the system UI; kept so a browser (and tests) can see it. */
export const systemUi = {
  statusBar: null as null | { transparent: boolean; brightness: 'light' | 'dark'; iconBrightness: 'light' | 'dark' },
  orientations: [] as string[],
}

/** The window's title: the app's name, as a browser tab or the task switcher shows it. */
export function setWindowTitle(title: string): void {
  document.title = title
}

/** Transparent status bar with light icons (dark icons on screens that ask for them). */
export async function setStatusBarStyle(iconBrightness: 'light' | 'dark'): Promise<void> {
  systemUi.statusBar = { transparent: true, brightness: 'light', iconBrightness }
  if (!Capacitor.isNativePlatform()) return
  try {
    await StatusBar.setOverlaysWebView({ overlay: true })
    // Capacitor's Style.Dark means light text on a dark bar.
    await StatusBar.setStyle({ style: iconBrightness === 'light' ? Style.Dark : Style.Light })
  } catch (e) {
    console.warn('status bar style not applied', e)
  }
}

/**
 * Portrait only, up and down. On a phone the activity's manifest entry does it
 * ("sensorPortrait": the sensor picks upright or upside down); any lock asked
 * at run time would replace that with upright only or with every orientation,
 * so nothing is asked there. A browser gets the Screen Orientation API's
 * "portrait", which also means either way up.
 */
export async function lockPortrait(): Promise<void> {
  systemUi.orientations = ['portraitUp', 'portraitDown']
  if (Capacitor.isNativePlatform()) return
  try {
    await screen.orientation?.lock?.('portrait')
  } catch {
    // Desktop browsers refuse orientation locks; the layout is portrait anyway.
  }
}
