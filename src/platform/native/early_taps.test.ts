/*
 * Checks how a mounted native screen filters taps, sheds its shield and holds the back key, then
 * plays back on the camera prompt and the cashier. The helpers send DOM events against a clock the
 * tests move by hand, which is how the guard tells early presses from late ones. The shield goes
 * by a timeout instead, so its test fakes timers and leaves that clock alone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigator } from '@/kit'
import { installBackKey } from '../system/back_key'
import { cameraStandIn } from './camera_stand_in'
import { NATIVE_SCREEN_TAP_DELAY_MS } from './early_taps'
import { payOrder } from './alipay_stand_in'
import { mountNativeScreen } from './overlay'
import { resetScenario, setScenario } from './scenario'
import { eventually } from '@/test_support/patience'

// The real function posts to the server and gives false when that fails. With this replacement a
// failed confirmation cannot be what leaves the cashier unpaid.
vi.mock('./sandbox_pay', () => ({ confirmSandboxOrder: vi.fn(async () => true) }))

// The page clock moves only as the test says; the events' time stamps follow it.
let now = 0
beforeEach(() => {
  now = 10_000
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  // Screens are drawn inside `.app-frame` when there is one. It also gives the tests a spot
  // outside the screen on which a press can begin.
  document.body.innerHTML = '<div class="app-frame"></div>'
})
afterEach(() => {
  document.body.innerHTML = ''
  resetScenario()
})

/** The app's back key: what reached the app. */
const appBack: string[] = []
beforeAll(() => installBackKey(() => appBack.push('app')))
// The handler installed above pushes into this same array for the whole file, so it is emptied in
// place.
beforeEach(() => void (appBack.length = 0))
const pressBack = (): void => void window.dispatchEvent(new PopStateEvent('popstate'))

const pointer = (type: string, el: Element): boolean =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true }))
/** A click a pointer makes (a keyboard's or a script's has no press behind it, and detail 0). */
const pointerClick = (el: Element): boolean =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
/**
 * The press has to come first: the guard decides at pointerdown whether the tap is taken, and
 * stops a click with detail 1 that has no taken press behind it.
 */
const tap = (el: Element): void => {
  pointer('pointerdown', el)
  pointer('pointerup', el)
  pointerClick(el)
}

/** A native screen with one button that counts its taps. */
function showCounter(onBack?: () => void): { taps: () => number; button: () => HTMLElement; close: () => void } {
  let n = 0
  const Screen = defineComponent({ setup: () => () => h('button', { class: 'native-button', onClick: () => n++ }) })
  const close = mountNativeScreen(Screen, {}, { onBack })
  return { taps: () => n, button: () => document.querySelector<HTMLElement>('.native-button')!, close }
}

describe('a native screen of the stand-ins', () => {
  it.each<[string, number, boolean]>([
    ['at once', 0, false],
    ['just before its first moments are over', NATIVE_SCREEN_TAP_DELAY_MS - 1, false],
    ['once they are over', NATIVE_SCREEN_TAP_DELAY_MS, true],
  ])('a tap %s: taken %s', (_when, after, taken) => {
    // Shown at 10000, the screen takes taps from 10500 on: one at 10499 is still early, one at
    // exactly 10500 counts.
    const screen = showCounter()
    now += after
    tap(screen.button())
    expect(screen.taps()).toBe(taken ? 1 : 0)
    screen.close()
  })

  it('a press it did not take (the finger came down early) does not click it when lifted late; a keyboard click and a later tap do', () => {
    const screen = showCounter()
    // The press lands at 10100 and is refused. The release at 10600 is late enough by itself, but
    // the guard still remembers the refused press and stops the click.
    now += 100
    pointer('pointerdown', screen.button())
    now += NATIVE_SCREEN_TAP_DELAY_MS
    pointer('pointerup', screen.button())
    pointerClick(screen.button())
    expect(screen.taps()).toBe(0)
    // A scripted click has detail 0, so the guard lets it through without a press. The full tap
    // after it brings a fresh pointerdown, which clears the earlier refusal.
    screen.button().click()
    expect(screen.taps()).toBe(1)
    tap(screen.button())
    expect(screen.taps()).toBe(2)
    screen.close()
  })

  it('a press that began on the app before the screen showed does not click the screen', () => {
    const app = document.querySelector('.app-frame')!
    pointer('pointerdown', app)
    const screen = showCounter()
    // Time alone would allow this release. It is stopped because the new screen's guard starts
    // with no press taken and saw no pointerdown of its own.
    now += NATIVE_SCREEN_TAP_DELAY_MS + 100
    pointer('pointerup', screen.button())
    pointerClick(screen.button())
    expect(screen.taps()).toBe(0)
    screen.close()
  })

  it('lies under a shield that goes once its first moments are over', () => {
    // Only the timeouts are faked, so performance.now keeps following `now`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const screen = showCounter()
      const shield = () => document.querySelector('.native-stand-in-shield')
      vi.advanceTimersByTime(NATIVE_SCREEN_TAP_DELAY_MS - 1)
      expect(shield()).not.toBeNull()
      vi.advanceTimersByTime(1)
      expect(shield()).toBeNull()
      screen.close()
      // This screen closes before its shield timer has run, so closing must remove the shield
      // itself.
      showCounter().close()
      expect(shield()).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('holds the back key while it shows: the app sees none; closed, it gives the key back and the app a fresh start for its taps', () => {
    const backs: string[] = []
    const screen = showCounter(() => backs.push('screen'))
    pressBack()
    expect([backs, appBack]).toEqual([['screen'], []])
    // Moving the clock to 12000 makes the check on `topSince` tell the moment of closing from the
    // moment the screen was shown, 10000.
    now += 2_000
    screen.close()
    expect(navigator.topSince.value.at).toBe(now)
    pressBack()
    expect([backs, appBack]).toEqual([['screen'], ['app']])
  })
})

describe('back on the stand-ins', () => {
  it('dismisses the camera prompt as a refusal', async () => {
    setScenario({ camera: 'prompt' })
    const answer = cameraStandIn({
      settings: 'browser',
      status: vi.fn(),
      request: vi.fn(),
      openAppSettings: vi.fn(),
    }).request()
    await eventually(() => expect(document.querySelector('[data-testid="camera-permission-prompt"]')).not.toBeNull())
    // Back works even in the screen's first moments: the guard listens for presses, releases,
    // clicks and keydown on the screen's element, not for popstate on the window.
    pressBack()
    expect(await answer).toBe(false)
    expect(document.querySelector('[data-testid="camera-permission-prompt"]')).toBeNull()
    expect(appBack).toEqual([])
  })

  it('leaves the cashier unpaid', async () => {
    setScenario({ pay: 'ask' })
    const order = new URLSearchParams({
      biz_content: JSON.stringify({ out_trade_no: 'TQ9', total_amount: '18.00', subject: '月度会员' }),
    }).toString()
    const result = payOrder(order)
    await eventually(() => expect(document.querySelector('[data-testid="alipay-cashier"]')).not.toBeNull())
    pressBack()
    expect(await result).toEqual({ resultStatus: '6001', memo: '用户中途取消' })
    expect(document.querySelector('[data-testid="alipay-cashier"]')).toBeNull()
    expect(appBack).toEqual([])
  })
})
