import { frameSize } from '@/platform/system/screen'

/** Design size of the layouts. */
export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812

/** n scaled by the screen width over 360 (the adapter's default design width). */
export function dp(n: number): number {
  return (n * frameSize.width) / 360
}

/** A length scaled by the screen width over the design width. */
export function w(n: number): number {
  return (n * frameSize.width) / DESIGN_WIDTH
}

/** The squattest phone screen the layouts are drawn for (width over height of a 375 × 667 phone). */
const SQUATTEST_PHONE = { width: 375, height: 667 }

/**
 * A length scaled by the screen height over the design height, but never less
 * than the squattest phone would give it for this width: in a frame squatter
 * than any phone (a landscape browser window) a height scaled by the frame's
 * height alone would shrink the tab bar and the buttons under their icons and
 * text; such a screen scrolls instead.
 */
export function h(n: number): number {
  const byHeight = frameSize.height / DESIGN_HEIGHT
  const floor = (frameSize.width / DESIGN_WIDTH) * (SQUATTEST_PHONE.height / DESIGN_HEIGHT)
  return n * Math.max(byHeight, floor)
}

/** A font size, resolved by width. */
export function sp(n: number): number {
  return (n * frameSize.width) / DESIGN_WIDTH
}

/** A CSS pixel length. */
export function px(n: number): string {
  return `${Math.round(n * 100) / 100}px`
}
