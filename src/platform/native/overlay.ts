import { createApp, h, type Component } from 'vue'
import { navigator } from '@/kit'
import { takeBackKey } from '../system/back_key'
import { coverApp } from './app_cover'
import { guardEarlyTaps } from './early_taps'

/** Where native screens of the stand-ins are drawn: over the app, inside the phone frame. */
function host(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-frame') ?? document.body
}

export interface NativeScreenOptions {
  /**
   * What the system back key does while the screen shows (a phone's own screen
   * takes the key; the app underneath sees none). Without it the key does nothing.
   */
  onBack?: () => void
}

/** Shows a stand-in's native screen; returns the function that removes it. */
export function mountNativeScreen(
  component: Component,
  props: Record<string, unknown>,
  options: NativeScreenOptions = {},
): () => void {
  const el = document.createElement('div')
  el.className = 'native-stand-in'
  host().appendChild(el)
  const app = createApp({ render: () => h(component, props) })
  app.mount(el)
  const unguard = guardEarlyTaps(el)
  const releaseBack = takeBackKey(() => options.onBack?.())
  const uncover = coverApp(el)
  let removed = false
  return () => {
    if (removed) return
    removed = true
    releaseBack()
    unguard()
    app.unmount()
    el.remove()
    uncover()
    // The rest of the taps that closed it must not reach the app it uncovers.
    navigator.screenReturned()
  }
}

/** The address of an asset path as the native side names it ("packages/..." or a path inside the asset package). */
export function nativeAssetUrl(path: string, assetPath: string): string {
  const base = import.meta.env.BASE_URL
  return path.startsWith('packages/') ? base + path.slice('packages/'.length) : `${base}${assetPath}/${path}`
}
