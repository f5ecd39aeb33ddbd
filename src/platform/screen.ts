import { reactive } from 'vue'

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

/** Follow the window: the layout units follow the frame, not the window. */
export function trackFrame(onChange?: (size: { width: number; height: number }) => void): void {
  const apply = (): void => {
    const next = measureFrame()
    frameSize.width = next.width
    frameSize.height = next.height
    onChange?.(next)
  }
  apply()
  window.addEventListener('resize', apply)
}

/** Device pixels per CSS pixel (for canvases drawn at the screen's own sharpness). */
export function devicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1
}
