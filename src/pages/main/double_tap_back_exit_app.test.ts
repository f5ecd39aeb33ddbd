/*
 * Sends system back presses to a one-screen stack and checks when the exit wrapper warns and when
 * it lets the app close. Fake timers move the clock between presses, so the 2500 ms window is
 * tested at its exact edge without waiting. `toasts` and `exits` collect the outcome and start
 * empty in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import DoubleTapBackExitApp from './double_tap_back_exit_app.vue'

/**
 * vi.mock is lifted above the imports, so an array its factory uses is created through vi.hoisted
 * to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/utils/toast', () => ({ toast: (m: string) => toasts.push(m) }))

const Screen = defineComponent({
  name: 'Screen',
  render: () => h(DoubleTapBackExitApp, { duration: 2500 }, () => h('p', 'main')),
})

let host: VueWrapper
let exits: number

beforeEach(async () => {
  vi.useFakeTimers()
  registry.scheduleReady = () => {}
  // Emptied in place, because the mocked toast holds on to this same array.
  toasts.length = 0
  exits = 0
  navigator.exitHandler = () => exits++
  navigator.setRoutes([{ name: '/main', page: Screen }])
  void navigator.toNamed('/main')
  host = mount(NavigatorHost)
  await nextTick()
})

afterEach(() => {
  host.unmount()
  navigator.reset()
  vi.useRealTimers()
})

async function pressBack(): Promise<void> {
  await navigator.handleSystemBack()
}

describe('DoubleTapBackExitApp', () => {
  it('warns on the first press and keeps the app open', async () => {
    await pressBack()
    expect(toasts).toEqual(['再次点击退出应用'])
    expect(exits).toBe(0)
    expect(navigator.currentRoute).toBe('/main')
  })

  it.each([
    ['at once', 0, 1, ['再次点击退出应用']],
    ['2.5 s later', 2500, 1, ['再次点击退出应用']],
    ['3 s later', 3000, 0, ['再次点击退出应用', '再次点击退出应用']],
  ])('a second press %s: exits %i time(s)', async (_when, gapMs, exitCount, toasted) => {
    await pressBack()
    // A gap of exactly 2500 ms still exits, so the window includes its end; 3000 ms falls outside
    // and warns again.
    vi.advanceTimersByTime(gapMs)
    await pressBack()
    expect(exits).toBe(exitCount)
    expect(toasts).toEqual(toasted)
  })

  it('measures the window from the last refused press, not the first', async () => {
    await pressBack()
    vi.advanceTimersByTime(3000)
    await pressBack() // refused again: a new window starts here
    // Now 2000 ms after the second press but 5000 ms after the first, so an exit proves that the
    // window was restarted.
    vi.advanceTimersByTime(2000)
    await pressBack()
    expect(exits).toBe(1)
    expect(toasts).toHaveLength(2)
  })
})
