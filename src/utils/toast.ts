/**
 * Toasts, with the library loaded on first use: it is not in the start bundle (the start fetches
 * it after the first screen and the request road, `loadToasts`). Calls made before it has arrived
 * run in their order once it has (none if it could not be fetched); a call after that runs at once.
 */
type Toasts = typeof import('./vant_toast')

let toasts: Toasts | null = null
let loading: Promise<void> | null = null
const waiting: ((t: Toasts) => void)[] = []
/** The overlay's settings, applied when the library arrives (setting them fetches nothing). */
let overlay: ((t: Toasts) => void) | null = null

/** Fetches the toast library; a fetch that failed is tried again by the next toast. */
export function loadToasts(): Promise<void> {
  loading ??= import('./vant_toast').then(
    (loaded) => {
      toasts = loaded
      overlay?.(loaded)
      for (const run of waiting.splice(0)) run(loaded)
    },
    (error: unknown) => {
      // What waited for it is dropped, not shown late; the next toast fetches the library again.
      waiting.length = 0
      loading = null
      throw error
    },
  )
  return loading
}

function withToasts(run: (t: Toasts) => void): void {
  if (toasts) return run(toasts)
  waiting.push(run)
  loadToasts().catch(() => undefined)
}

/**
 * A toast is a status message, not a dialog: screen readers read it out as it
 * comes and the keyboard never stops on it. (The library's popup names itself
 * a dialog and takes a tab stop; the attributes given here replace that.)
 */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as unknown as Record<string, never>

/** Toasts are shown inside the phone frame. */
export function installToastOverlay(teleportTarget: string | HTMLElement): void {
  overlay = (t) => {
    t.setToastDefaultOptions({ teleport: teleportTarget, duration: 2000, className: 'app-toast', ...STATUS })
    t.setToastDefaultOptions('loading', {
      teleport: teleportTarget,
      duration: 0,
      forbidClick: true,
      className: 'app-toast',
      ...STATUS,
    })
  }
  if (toasts) overlay(toasts)
}

/** Whether the library's toast (one for all the app's toasts) has been built. */
let built = false

/** A short text toast. */
export function toast(message: string): void {
  if (message === '') return
  withToasts((t) => {
    built = true
    void t.showToast({ message, wordBreak: 'break-word' })
  })
}

/**
 * Builds the toast ahead, for a toast expected soon (a save's "保存成功"), so that building it does
 * not hold up the work around that toast. It shows nothing: it is opened and closed before it is
 * drawn. Nothing happens when a toast has been built already (one may be showing).
 */
export function prepareToast(): void {
  withToasts((t) => {
    if (built) return
    built = true
    t.showToast({ message: '', duration: 0 })
    t.closeToast()
  })
}

/** `prepareToast` in the first quiet moment (at the latest after a second). */
export function prepareToastSoon(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepareToast, { timeout: 1000 })
  else setTimeout(prepareToast, 0)
}

/** The loading overlay; it blocks taps until `hideLoading`. */
export function showLoading(message = '加载中...'): void {
  withToasts((t) => {
    built = true
    void t.showLoadingToast({ message })
  })
}

export function hideLoading(): void {
  withToasts((t) => t.closeToast())
}
