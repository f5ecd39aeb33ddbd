import { vi } from 'vitest'
import { NATIVE_SCREEN_TAP_DELAY_MS } from '@/platform/native/early_taps'

let offset = 0

/**
 * The stand-ins' native screens on show take taps from now on: like a phone's
 * own screens they refuse them in their first moments, told by the page clock.
 * Moves that clock (`performance.now`, and with it the events' time stamps) on
 * past those moments, for the rest of the test.
 */
export function untilNativeScreensTakeTaps(): void {
  if (!vi.isMockFunction(performance.now)) {
    offset = 0
    const clock = performance.now.bind(performance)
    vi.spyOn(performance, 'now').mockImplementation(() => clock() + offset)
  }
  offset += NATIVE_SCREEN_TAP_DELAY_MS
}
