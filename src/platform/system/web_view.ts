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
   * The frame's sandbox. A page of another origin keeps its own origin
   * (`allow-same-origin`): its storage and cookies work, and the browser's
   * same-origin rule already keeps it out of the app's document and storage.
   * A page of the app's own origin (the H5 pages by default) does not: given
   * both `allow-scripts` and `allow-same-origin` it could lift its own sandbox
   * and read the app's storage (the session token) and DOM, so it runs in an
   * opaque origin of its own, with its scripts but no access to the app.
   * Neither gets `allow-top-navigation` (it cannot navigate the app away) nor
   * `allow-popups` (links stay inside the view).
   */
  get sandbox(): string {
    const flags = this._javaScriptMode === 'unrestricted' ? ['allow-scripts', 'allow-forms'] : ['allow-forms']
    if (isOtherOrigin(this.url.value)) flags.push('allow-same-origin')
    return flags.join(' ')
  }
}

/** Whether an address is of a web origin other than the app's own (about:blank and the like are not). */
function isOtherOrigin(address: string): boolean {
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== location.origin
  } catch {
    return false
  }
}

/**
 * A page of another origin may link to one of the app's own: kept in its own
 * origin, that page would reach the app's storage. When the frame has come to
 * a document of the app's origin (only then can the app read it), the page is
 * loaded again under the sandbox of such pages, in an opaque origin.
 */
export function keepFrameOffAppOrigin(frame: HTMLIFrameElement, controller: WebViewController): () => void {
  const onLoad = (): void => {
    let href: string | undefined
    try {
      href = frame.contentDocument?.location.href
    } catch {
      href = undefined
    }
    if (href === undefined || !/^https?:/.test(href) || new URL(href).origin !== location.origin) return
    if (!frame.sandbox.contains('allow-same-origin')) return
    controller.loadRequest(href)
  }
  frame.addEventListener('load', onLoad)
  return () => frame.removeEventListener('load', onLoad)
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

/**
 * Whether this document is shown inside a frame (a page of the web page
 * screen that navigated its frame to the app's own address). The app does not
 * start there: it would be a second app on the same storage.
 */
export function shownInsideFrame(): boolean {
  try {
    return window.top !== window.self
  } catch {
    return true
  }
}
