import { expect, type Page } from '@playwright/test'

/** The app's test hooks (test builds only). */
export interface TestHooks {
  navigator: {
    toNamed(name: string, args?: Record<string, unknown>): Promise<void>
    offAllNamed(name: string, args?: Record<string, unknown>): Promise<void>
    readonly currentRoute: string
  }
  api: Record<string, (...args: unknown[]) => Promise<unknown>>
  records: Record<string, new (members: Record<string, unknown>) => unknown>
  prefs: {
    setString(key: string, value: string): Promise<void>
    getString(key: string): string | null
    getBool(key: string): boolean | null
    flush(): Promise<void>
  }
  /** Every native channel method the app called since it started, as "channel.method". */
  nativeCalls: string[]
}

declare global {
  interface Window {
    __tensiq: TestHooks
  }
}

/** Open the app with a scenario for the native stand-ins and wait until start-up is done. */
export async function openApp(page: Page, sim: Record<string, unknown> = { ads: 'instant' }): Promise<void> {
  await page.goto('/?sim=' + encodeURIComponent(JSON.stringify(sim)))
  await page.waitForFunction(() => window.__tensiq !== undefined)
}

/** The route of the top page. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.__tensiq.navigator.currentRoute)
}

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(name)
}

/** The native channel methods the app called since it started, as "channel.method". */
export async function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__tensiq.nativeCalls])
}

/**
 * Waits until the screen is still: no page sliding in or out and no transition or
 * animation running (endless ones, like a spinner, aside). For screenshots.
 */
export async function untilStill(page: Page): Promise<void> {
  await expect(page.locator('.nav-enter-active, .nav-leave-active')).toHaveCount(0)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * Waits until a person would tap the screen again on purpose: nothing is coming
 * in or going out, the top entry has been on top long enough that the
 * navigator host takes a tap on it (it refuses the rest of a hurried series
 * meant for the screen before), and no screen of the native side is still in
 * the first moments in which it takes no tap.
 */
export async function untilTappable(page: Page): Promise<void> {
  await expect(page.locator('.nav-enter-active, .nav-leave-active, .nav-fresh, .native-stand-in-shield')).toHaveCount(0)
}

export interface FingerTapOptions {
  /**
   * Awaited before the later taps (the tap's index, from 1): what the page must
   * have done by then (a request answered). The touches keep their intended
   * times, so the page gets them as a busy phone does: after that work,
   * stamped with when the finger touched.
   */
  beforeTap?: (tap: number) => Promise<void>
}

/**
 * Taps the point (x, y) `taps` times, `gap` ms apart, as a finger does: each
 * touch carries the time it happened, so the page sees the intended gaps even
 * when it is slow to handle the first tap's work (a plain touchscreen tap is
 * sent only after the page has handled the one before, which stretches the gap
 * on a busy machine). The pauses are also waited for, so later taps land on
 * whatever is on screen by then.
 */
export async function fingerTaps(page: Page, x: number, y: number, taps: number, gap: number, options: FingerTapOptions = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const start = Date.now() / 1000
    for (let i = 0; i < taps; i++) {
      if (i > 0) await page.waitForTimeout(gap)
      if (i > 0) await options.beforeTap?.(i)
      const at = start + (i * gap) / 1000
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.02 })
    }
  } finally {
    await cdp.detach()
  }
}
