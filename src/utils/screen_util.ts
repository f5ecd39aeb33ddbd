import { frameSize } from '@/platform/screen'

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

/** A length scaled by the screen height over the design height. */
export function h(n: number): number {
  return (n * frameSize.height) / DESIGN_HEIGHT
}

/** A font size, resolved by width. */
export function sp(n: number): number {
  return (n * frameSize.width) / DESIGN_WIDTH
}

/** A CSS pixel length. */
export function px(n: number): string {
  return `${Math.round(n * 100) / 100}px`
}
