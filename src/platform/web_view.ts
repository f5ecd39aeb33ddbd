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
 * The system back key pops a web page as a whole. A browser keeps the frame's
 * own history in the tab's history, so its back button steps back inside the
 * frame first, which the app cannot intercept. Followed links grow
 * `history.length`; a frame load without growth after that is such a step
 * back. It is answered by `onBack`, and the rest of the frame's steps are
 * unwound so that the next back press reaches the app again.
 */
export function followFrameHistory(frame: HTMLIFrameElement, onBack: () => void): () => void {
  let known = history.length
  let pushed = 0
  const onLoad = (): void => {
    if (history.length > known) {
      pushed += history.length - known
      known = history.length
      return
    }
    if (pushed === 0) return
    stop()
    if (pushed > 1) history.go(-(pushed - 1))
    onBack()
  }
  const stop = (): void => frame.removeEventListener('load', onLoad)
  frame.addEventListener('load', onLoad)
  return stop
}
