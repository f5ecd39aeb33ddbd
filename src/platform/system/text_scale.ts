import { Capacitor } from '@capacitor/core'
import { TextZoom } from '@capacitor/text-zoom'

/**
 * The app's text never follows the system font-size setting: the phone's web
 * view keeps a text zoom of 1.0, and pages size their text in CSS pixels from
 * the layout units (browsers' own text inflation is off in the global style).
 */
export async function fixTextScale(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    await TextZoom.set({ value: 1.0 })
  } catch (e) {
    console.warn('text zoom not fixed', e)
  }
}
