/*
 * Mounts the calculator page in the navigator host and works it as a finger or keyboard would,
 * with steps, drags, flings and keys. Actions go in as DOM events, and results are read back from
 * the shown text and the ruler's data attributes. Finger events carry times counted from
 * fingerClock, which the second beforeEach sets; it has to run after the first, which waits until
 * the page has come in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { KEEP_TRANSITIONS, afterEntering } from '@/test_support/test_host'
import { dp } from '@/utils/screen_util'
import { BmiCalculateBinding } from './bmi_calculate_binding'
import BmiCalculatePage from './bmi_calculate_page.vue'

let host: VueWrapper

beforeEach(async () => {
  navigator.reset()
  registry.reset()
  navigator.setRoutes([
    { name: '/knowledge/bmi_calculate', page: BmiCalculatePage, binding: BmiCalculateBinding.dependencies },
  ])
  host = mount(NavigatorHost, { attachTo: document.body, global: KEEP_TRANSITIONS })
  void navigator.toNamed('/knowledge/bmi_calculate')
  await flushPromises()
  await afterEntering()
})
afterEach(() => {
  // One case fakes the frames and the clock; the real ones return before the page is unmounted, so
  // the next test does not start on stopped time.
  vi.useRealTimers()
  host.unmount()
  navigator.reset()
  registry.reset()
})

const byId = (id: string) => host.find(`[data-testid="${id}"]`)
const value = (card: string) => byId(`bmi-${card}-value`).text()
const ruler = (card: string) => byId(`bmi-${card}-ruler`)

/**
 * The finger's times, in ms from a moment a second after the page came in (the
 * navigator host takes no press meant for the screen before it, and reads the
 * same clock).
 */
let fingerClock = 0
beforeEach(() => void (fingerClock = performance.now() + 1000))

function pointer(el: Element, type: string, clientX: number, timeStamp?: number): void {
  const e = new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX, bubbles: true })
  // An event's timeStamp is read-only, so an own property covers it. This lets a test choose how
  // fast the finger seems to move, however fast the code runs.
  if (timeStamp !== undefined) Object.defineProperty(e, 'timeStamp', { value: fingerClock + timeStamp })
  el.dispatchEvent(e)
}

describe('the BMI calculator page', () => {
  it('opens at 180.0 cm and 50.0 kg with both rulers there', () => {
    expect([value('height'), value('weight')]).toEqual(['180.0cm', '50.0kg'])
    expect([ruler('height').attributes('data-value'), ruler('weight').attributes('data-value')]).toEqual([
      '180.0',
      '50.0',
    ])
  })

  it('the buttons step by 0.1 and the ruler follows; below 0.0 the text goes on alone', async () => {
    await byId('bmi-height-increase').trigger('click')
    expect([value('height'), ruler('height').attributes('data-value')]).toEqual(['180.1cm', '180.1'])
    // 500 steps of 0.1 take 50.0 to exactly 0.0, the lower end of the ruler. The step after that
    // shows -0.1 in the text while the ruler stays at its end.
    for (let i = 0; i < 500; i++) await byId('bmi-weight-decrease').trigger('click')
    expect([value('weight'), ruler('weight').attributes('data-value')]).toEqual(['0.0kg', '0.0'])
    await byId('bmi-weight-decrease').trigger('click')
    expect([value('weight'), ruler('weight').attributes('data-value')]).toEqual(['-0.1kg', '0.0'])
  })

  it('dragging a ruler to the left raises its value tick by tick, and the text follows', async () => {
    const el = ruler('height').element
    // The width of one tick, worth 0.1, so the moves below can be written in ticks.
    const spacing = dp(10)
    pointer(el, 'pointerdown', 200, 0)
    // Three ticks to the left give 180.0 + 0.3 = 180.3. The finger is still down, so the ruler
    // does not count as resting.
    pointer(el, 'pointermove', 200 - 3 * spacing, 400)
    await flushPromises()
    expect([
      value('height'),
      ruler('height').attributes('data-value'),
      ruler('height').attributes('data-resting'),
    ]).toEqual(['180.3cm', '180.3', 'false'])
    // The distance counts from the press at 200, not from the last move: 25 ticks to the right of
    // it give 180.0 - 2.5 = 177.5.
    pointer(el, 'pointermove', 200 + 25 * spacing, 800)
    pointer(el, 'pointerup', 200 + 25 * spacing, 1000)
    await flushPromises()
    expect([value('height'), ruler('height').attributes('data-value')]).toEqual(['177.5cm', '177.5'])
  })

  it('a finger that catches a glide lets the ruler rest on a tick; a plain tap changes nothing', async () => {
    // The glide runs frame by frame on the page's clock; here both move only as the test says.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    const el = ruler('height').element
    const spacing = dp(10)
    // The same fling on the other ruler, left to glide out: how far a glide goes uncaught.
    const free = ruler('weight').element
    pointer(free, 'pointerdown', 200, 0)
    // 40 ticks in 40 ms, let go 5 ms later, is a fling: the drag itself is worth 4.0 and the ruler
    // glides on from there.
    pointer(free, 'pointermove', 200 - 40 * spacing, 40)
    pointer(free, 'pointerup', 200 - 40 * spacing, 45)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ruler('weight').attributes('data-resting')).toBe('true')
    // Measured from the opening value 50 with the 4.0 of the drag included, so it compares
    // directly with the height's distance from 180.
    const freeGlide = Number(ruler('weight').attributes('data-value')) - 50

    pointer(el, 'pointerdown', 200, 0)
    pointer(el, 'pointermove', 200 - 40 * spacing, 40)
    pointer(el, 'pointerup', 200 - 40 * spacing, 45)
    // Caught mid-glide, then let go without a move.
    await vi.advanceTimersByTimeAsync(120)
    // The ruler must still be moving here, or the press below would catch nothing.
    expect(ruler('height').attributes('data-resting')).toBe('false')
    pointer(el, 'pointerdown', 100, 200)
    pointer(el, 'pointerup', 100, 260)
    await vi.advanceTimersByTimeAsync(600)
    const rested = ruler('height').attributes('data-value')!
    // The drag alone ends at 184, so a higher value shows that the glide had begun before it was
    // caught.
    expect(Number(rested)).toBeGreaterThan(184)
    // The catch stopped the glide well short of where it would have gone.
    expect(Number(rested) - 180).toBeLessThan(freeGlide - 1)
    expect(value('height')).toBe(rested + 'cm')
    expect(ruler('height').attributes('data-resting')).toBe('true')

    // A button step gives the resting ruler a new value; the tap that follows must neither move it
    // nor bring back the caught one.
    await byId('bmi-height-decrease').trigger('click')
    const stepped = value('height')
    pointer(el, 'pointerdown', 100, 1000)
    pointer(el, 'pointerup', 100, 1050)
    await vi.advanceTimersByTimeAsync(200)
    expect(value('height')).toBe(stepped)
  })

  it.each([
    ['ArrowRight', '50.1'],
    ['ArrowLeft', '49.9'],
    ['PageUp', '51.0'],
    ['PageDown', '49.0'],
    ['Home', '0.0'],
    ['End', '100000.0'],
  ])('the key %s moves the ruler, and the text follows, to %s', async (key, shownValue) => {
    // From 50.0 an arrow key moves one tick of 0.1 and a page key ten, while Home and End jump to
    // the ends of the ruler, 0.0 and 100000.0.
    await ruler('weight').trigger('keydown', { key })
    expect([value('weight'), ruler('weight').attributes('data-value')]).toEqual([shownValue + 'kg', shownValue])
  })

  it.each([
    ['Enter', 'bmi-height-increase', ['180.1cm', '50.0kg']],
    [' ', 'bmi-weight-decrease', ['180.0cm', '49.9kg']],
    ['a', 'bmi-height-increase', ['180.0cm', '50.0kg']],
  ])('the key "%s" on the step button %s is a tap only for Enter and Space', async (key, testId, shownValues) => {
    expect(byId(testId).attributes('tabindex')).toBe('0')
    await byId(testId).trigger('keydown', { key })
    // Both values are compared in each row, so a key that also moved the other one would be
    // noticed. For "a" both keep their opening values.
    expect([value('height'), value('weight')]).toEqual(shownValues)
  })

  it('"开始计算" answers Enter as a tap', async () => {
    await byId('bmi-calculate').trigger('keydown', { key: 'Enter' })
    expect(navigator.stack.value.filter((e) => e.kind === 'page').map((e) => e.name)).toEqual([
      '/knowledge/bmi_calculate',
      '/BmiResultPage',
    ])
  })

  it('draws its scale on one canvas: no element per tick, whatever the range', () => {
    const el = ruler('height').element
    // A range of 0 to 100000 in steps of 0.1 has a million ticks; the count of two elements holds
    // only while they are painted and not built as nodes.
    expect(el.querySelectorAll('*')).toHaveLength(2)
    expect(el.querySelector('canvas')).not.toBeNull()
    expect(el.getAttribute('role')).toBe('slider')
  })
})
