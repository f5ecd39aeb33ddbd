import { reactive } from 'vue'
import { viewInsets } from '@/kit/view_insets'

/** Logical size of the app's frame (the phone screen, or the phone-width frame on a desktop). */
export const frameSize = reactive({ width: 375, height: 812 })

/** Widest window still treated as a phone; wider ones get a centred phone-width frame. */
const PHONE_MAX_WIDTH = 600
const DESKTOP_FRAME = { width: 390, height: 844 }

export function measureFrame(): { width: number; height: number } {
  const w = window.innerWidth
  const h = window.innerHeight
  if (w <= PHONE_MAX_WIDTH) return { width: w, height: h }
  return { width: DESKTOP_FRAME.width, height: Math.min(h, DESKTOP_FRAME.height) }
}

/**
 * The frame size after the window became `measured`. The height is fixed at
 * start: on a phone a window that only changes its height is the soft keyboard
 * opening or closing, and the screen must not shrink under it. A new width (the
 * phone turned, a desktop window resized) or a desktop-sized window measures again.
 */
export function nextFrameSize(
  current: { width: number; height: number },
  measured: { width: number; height: number },
  windowWidth: number,
): { width: number; height: number } {
  if (measured.width !== current.width || windowWidth > PHONE_MAX_WIDTH) return measured
  return current
}

/** The keyboard's height: how much of a kept frame height the window no longer shows. */
export function bottomInsetOf(frameHeight: number, windowHeight: number): number {
  return Math.max(0, Math.round(frameHeight - windowHeight))
}

/** Follow the window: the layout units follow the frame, not the window (nor the keyboard). */
export function trackFrame(onChange?: (size: { width: number; height: number }) => void): void {
  const first = measureFrame()
  frameSize.width = first.width
  frameSize.height = first.height
  onChange?.(first)
  window.addEventListener('resize', () => {
    const measured = measureFrame()
    const next = nextFrameSize({ width: frameSize.width, height: frameSize.height }, measured, window.innerWidth)
    viewInsets.bottom = bottomInsetOf(next.height, measured.height)
    if (next.width === frameSize.width && next.height === frameSize.height) return
    frameSize.width = next.width
    frameSize.height = next.height
    onChange?.(next)
  })
}

/** Device pixels per CSS pixel (for canvases drawn at the screen's own sharpness). */
export function devicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1
}
