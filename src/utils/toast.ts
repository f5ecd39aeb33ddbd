import { showToast, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant'
import 'vant/es/toast/style'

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
