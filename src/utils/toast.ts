import { showToast, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant'
// The toast's styles without the icon font: the app's toasts are text and the
// loading spinner, and the font (inlined in Vant's icon stylesheet) would be most
// of the first screen's CSS. Screens that draw Vant icons load the font themselves.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

/** Toasts are shown inside the phone frame. */
export function installToastOverlay(teleportTarget: string | HTMLElement): void {
  setToastDefaultOptions({ teleport: teleportTarget, duration: 2000, className: 'app-toast' })
  setToastDefaultOptions('loading', { teleport: teleportTarget, duration: 0, forbidClick: true, className: 'app-toast' })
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
