import { markRaw, shallowRef, type ShallowRef } from 'vue'

export type JavaScriptMode = 'unrestricted' | 'disabled'

function isAbsoluteAddress(text: string): boolean {
  try {
    new URL(text)
    return true
  } catch {
    return false
  }
}

/**
 * The embedded web view's controller. In this app the web view is an
 * <iframe>: it shows `url`, lets the page follow its own links inside the
 * frame, and runs page scripts when the mode allows them.
 */
export class WebViewController {
  readonly url: ShallowRef<string> = shallowRef('about:blank')
  private _javaScriptMode: JavaScriptMode = 'disabled'

  constructor() {
    markRaw(this)
  }

  get javaScriptMode(): JavaScriptMode {
    return this._javaScriptMode
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this._javaScriptMode = mode
  }

  /** Load an address; text that is no absolute address shows an empty page. */
  loadRequest(address: string): void {
    this.url.value = isAbsoluteAddress(address) ? address : 'about:blank'
  }

  /**
   * The frame's sandbox. The H5 pages come from our own origin by default, and
   * a same-origin page given both `allow-scripts` and `allow-same-origin` could
   * lift its own sandbox and read the app's storage (the session token) and
   * DOM. So the frame never gets `allow-same-origin`: its page runs in an
   * opaque origin of its own, with its scripts but no access to the app. It
   * gets no `allow-top-navigation` (it cannot navigate the app away) and no
   * `allow-popups` (links stay inside the view).
   */
  get sandbox(): string {
    return this._javaScriptMode === 'unrestricted' ? 'allow-scripts allow-forms' : 'allow-forms'
  }
}

/**
 * The system back key pops a web page as a whole, and nothing but the back key
 * or the page's own back icon closes it. A browser keeps the frame's history in
 * the tab's history, so its back button would step back inside the frame: each
 * time a frame load has grown `history.length` (a followed link), `onGrow` puts
 * the app's own entry back on top. Loads that add no entry (a reload, a
 * `location.replace`, a step back the frame takes itself) change nothing.
 */
export function followFrameHistory(frame: HTMLIFrameElement, onGrow: () => void): () => void {
  let known = history.length
  const onLoad = (): void => {
    if (history.length <= known) return
    onGrow()
    known = history.length
  }
  frame.addEventListener('load', onLoad)
  return () => frame.removeEventListener('load', onLoad)
}
