import { showToast, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant'
// The toast's styles without the icon font: the app's toasts are text and the
// loading spinner, and the font (inlined in Vant's icon stylesheet) would be most
// of the first screen's CSS. Screens that draw Vant icons load the font themselves.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

/**
 * A toast is a status message, not a dialog: screen readers read it out as it
 * comes and the keyboard never stops on it. (The library's popup names itself
 * a dialog and takes a tab stop; the attributes given here replace that.)
 */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as unknown as Record<string, never>

/** Toasts are shown inside the phone frame. */
export function installToastOverlay(teleportTarget: string | HTMLElement): void {
  setToastDefaultOptions({ teleport: teleportTarget, duration: 2000, className: 'app-toast', ...STATUS })
  setToastDefaultOptions('loading', { teleport: teleportTarget, duration: 0, forbidClick: true, className: 'app-toast', ...STATUS })
}

/** A short text toast. */
export function toast(message: string): void {
  if (message === '') return
  showToast({ message, wordBreak: 'break-word' })
}

/** The loading overlay; it blocks taps until `hideLoading`. */
export function showLoading(message = '加载中...'): void {
  showLoadingToast({ message })
}

export function hideLoading(): void {
  closeToast()
}
