/*
 * Mounts a PageView on a PageController under fake timers and drives it both by controller calls
 * and by synthetic pointer events with hand-set times. Results are read from three places: the
 * controller's position, the inline style of the track and the recorded scrollEnd events. The
 * position jumps to its target when a move starts, while the end is reported when the settle timer
 * fires, so the tests advance the clock between the two. The last group uses the controller alone,
 * calling attach and detach directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PageController, type PageControllerOptions } from './page_controller'
import PageView from './page_view.vue'

let controller: PageController
let pager: VueWrapper<InstanceType<typeof PageView>>
let tapped: number[]

function mountPager(options: PageControllerOptions = {}, count = 3): void {
  // An existing controller is reused and `options` is then ignored, which lets a test mount a
  // second view on the same controller. A test that needs other options must start with
  // `controller` unset.
  controller ??= new PageController(options)
  pager = mount(PageView, {
    props: { controller, count },
    slots: {
      default: () =>
        Array.from({ length: count }, (_, i) =>
          h('section', [h('button', { onClick: () => tapped.push(i) }, `p${i}`)]),
        ),
    },
  })
  // happy-dom has no layout, so the width is supplied by hand. Drag distances become pages through
  // it: 150 px is half a page at full width, and at a viewport fraction of 0.8 a page is 240 px.
  Object.defineProperty(pager.element, 'clientWidth', { value: 300, configurable: true })
}

beforeEach(() => {
  vi.useFakeTimers()
  tapped = []
})

afterEach(() => {
  pager.unmount()
  // Without this reset `??=` in mountPager would carry the position and options of one test into
  // the next.
  controller = undefined as unknown as PageController
  vi.useRealTimers()
})

/**
 * The payloads of the scrollEnd events so far, oldest first: the page and whether it is the
 * furthest position. The list grows over a test, so expectations include earlier moves.
 */
function ends(): [number, boolean][] {
  return (pager.emitted('scrollEnd') ?? []) as [number, boolean][]
}

/** A pointer event at time `t` (ms) on `target` (the pager by default). */
async function pointer(
  type: string,
  pointerId: number,
  clientX: number,
  t: number,
  target: Element = pager.element,
): Promise<void> {
  const event = new PointerEvent(type, { pointerId, clientX, bubbles: true })
  // `timeStamp` is read-only on an event, so an own property shadows it. The controller derives
  // the finger's speed from these times, which makes flicks and slow drags repeatable.
  Object.defineProperty(event, 'timeStamp', { value: t })
  target.dispatchEvent(event)
  await nextTick()
}

const press = (x: number, t = 0, pointerId = 1): Promise<void> => pointer('pointerdown', pointerId, x, t)
const move = (x: number, t: number, pointerId = 1): Promise<void> => pointer('pointermove', pointerId, x, t)
const lift = (x: number, t: number, pointerId = 1): Promise<void> => pointer('pointerup', pointerId, x, t)

/**
 * Moves in two equal steps and lifts at the time of the last one. The release speed is therefore
 * half the distance over `stepMs`: 200 to 170 with 20 ms steps gives 15 / 20 = 0.75 px/ms.
 */
async function drag(fromX: number, toX: number, stepMs = 100, t0 = 0): Promise<void> {
  let t = t0
  await press(fromX, t)
  for (const x of [fromX + (toX - fromX) / 2, toX]) {
    t += stepMs
    await move(x, t)
  }
  await lift(toX, t)
}

function track(): HTMLElement {
  return pager.find('.page-view-track').element as HTMLElement
}

describe('PageView: the guide (full-width pages)', () => {
  beforeEach(() => mountPager())

  it('nextPage turns the page in 400 ms; the scroll ends only when the move is over', async () => {
    controller.nextPage(400, 'ease-in-out')
    await nextTick()
    expect(track().style.transition).toContain('400ms ease-in-out')
    vi.advanceTimersByTime(399)
    expect(ends()).toEqual([])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(ends()).toEqual([[1, false]])
    expect(track().style.transition).toBe('none')
  })

  it('reaching the last page ends at the furthest position', async () => {
    controller.nextPage(400)
    vi.advanceTimersByTime(400)
    controller.nextPage(400)
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(ends()).toEqual([
      [1, false],
      [2, true],
    ])
    expect(track().style.transform).toBe('translateX(-200%)')
  })

  it('a drag over half a page turns it; a short slow one springs back', async () => {
    await drag(250, 60) // 190 of 300 px
    vi.advanceTimersByTime(300)
    // The second drag starts on page 1. Its speed is 25 / 400 = 0.06 px/ms, under the flick limit,
    // and 50 / 300 = 0.17 of a page is under `turnAt`, so 1.17 rounds back to 1 and the same page
    // is reported again.
    await drag(250, 200, 400) // 50 px, slowly
    vi.advanceTimersByTime(300)
    expect(ends()).toEqual([
      [1, false],
      [1, false],
    ])
  })

  it('a quick flick turns the page however short it is', async () => {
    await drag(200, 170, 20) // 30 px in 40 ms
    await nextTick()
    expect(track().style.transition).toContain('300ms ease-out')
    vi.advanceTimersByTime(300)
    expect(ends()).toEqual([[1, false]])
    // A rightward flick from page 1 has positive velocity, so the target is ceil(1) - 1 = 0.
    await drag(100, 130, 20) // and back
    vi.advanceTimersByTime(300)
    expect(ends()).toEqual([
      [1, false],
      [0, false],
    ])
  })

  it('the pages follow the finger without a transition, clamped at the first page', async () => {
    await press(100)
    await move(40, 100, 1)
    expect([track().style.transform, track().style.transition]).toEqual(['translateX(-20%)', 'none'])
    // The finger is now 150 px right of its start, which would be position -0.5; the clamp holds
    // it at 0. On release the target equals the position, so the scroll ends without any timer.
    await move(250, 900, 1)
    expect(track().style.transform).toBe('translateX(0%)')
    await lift(250, 900, 1)
    expect(ends()).toEqual([[0, false]])
  })

  it('a drag past the last page moves nothing and ends the scroll at once', async () => {
    controller.nextPage(400)
    vi.advanceTimersByTime(400)
    controller.nextPage(400)
    vi.advanceTimersByTime(400)
    // The flick asks for page 3, which is clamped to 2, where the pages already stand. The third
    // end is thus reported at once, with no clock advance after the drag.
    await drag(250, 100)
    expect(ends()).toEqual([
      [1, false],
      [2, true],
      [2, true],
    ])
  })

  it('a tap with a little jitter is no scroll, and the button under it is tapped', async () => {
    const button = pager.findAll('button')[0]
    await pointer('pointerdown', 1, 100, 0, button.element)
    // 7 px stays under DRAG_SLOP_PX (8), so the press never becomes a drag. Dispatched pointer
    // events produce no click of their own, hence the separate trigger below.
    await pointer('pointermove', 1, 107, 100, button.element)
    await pointer('pointerup', 1, 107, 100, button.element)
    await button.trigger('click')
    vi.advanceTimersByTime(1000)
    expect(ends()).toEqual([])
    expect(tapped).toEqual([0])
    expect(track().style.transform).toBe('translateX(0%)')
  })

  it('a second finger is ignored while the first drags', async () => {
    await press(250)
    // While pointer 1 is held, the press of pointer 2 is not recorded, and its move and lift fail
    // the id check.
    await press(100, 0, 2)
    await move(0, 50, 2)
    await lift(0, 50, 2)
    expect(controller.page).toBe(0)
    await move(90, 500, 1)
    await lift(90, 500, 1)
    vi.advanceTimersByTime(300)
    expect(ends()).toEqual([[1, false]])
  })

  it('a drag during a turn takes the pages from where they are drawn; only the drag settles', async () => {
    controller.nextPage(400)
    vi.advanceTimersByTime(200)
    // Drawn half way; happy-dom has no layout, so the drawn position comes from the move's progress here.
    const spy = vi
      .spyOn(window, 'getComputedStyle')
      .mockReturnValue({ transform: 'matrix(1, 0, 0, 1, -150, 0)' } as CSSStyleDeclaration)
    // The controller's position is already 1, the target, but the pages are drawn at 150 / 300 =
    // 0.5. Past the slop the drag starts from there: 0.5 - 30 / 300 = 0.4.
    await press(100, 1000)
    await move(130, 1100, 1)
    // The drawn position is read once, when the drag starts, so the mock can go before the later
    // moves.
    spy.mockRestore()
    expect(controller.page).toBeCloseTo(0.4)
    await move(160, 1500, 1)
    await lift(160, 1500, 1)
    vi.advanceTimersByTime(1000)
    // Starting the drag cleared the timer of the turn, so page 1 is never reported. The finger
    // leaves the pages at 0.3, which rounds to 0.
    expect(ends()).toEqual([[0, false]])
  })
})

describe('PageView: the banner (pages of 0.8 of the width, driven by its controller)', () => {
  beforeEach(() => mountPager({ viewportFraction: 0.8, turnAt: 0.15 }, 4))

  it.each([
    [0, 'translateX(10%)'],
    [1, 'translateX(-70%)'],
    [3, 'translateX(-230%)'],
  ])('page %i stands centred with its neighbours at the sides: %s', async (page, transform) => {
    controller.jumpTo(page)
    await nextTick()
    // The offset is 10% to centre an 80% page, less 80% per page: for page 3, 10 - 240 = -230.
    expect(track().style.transform).toBe(transform)
    expect(track().style.getPropertyValue('--page-view-page')).toBe('80%')
  })

  it('a controller move is drawn over its duration and reported when it rests', async () => {
    controller.animateToPage(2, 1000)
    await nextTick()
    expect(track().style.transition).toBe('transform 1000ms ease-in-out')
    expect(pager.vm.page).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(ends()).toEqual([[2, false]])
  })

  it('a slow drag of a sixth of a page is enough to turn it', async () => {
    // 40 / 240 = 0.17 of a page exceeds `turnAt` of 0.15, so the position is rounded up to 1. At
    // 20 / 400 = 0.05 px/ms the speed plays no part.
    await drag(200, 160, 400) // 40 of 240 px
    vi.advanceTimersByTime(300)
    expect(ends()).toEqual([[1, false]])
  })

  it('a controller move while a finger drags is ignored', async () => {
    await press(200)
    await move(180, 400, 1)
    controller.animateToPage(3, 1000)
    expect(controller.page).toBeCloseTo(20 / 240)
    await lift(180, 800, 1)
    vi.advanceTimersByTime(1000)
    expect(ends()).toEqual([[0, false]])
  })

  it('the position is kept when the view detaches and a new one attaches', async () => {
    controller.jumpTo(2)
    pager.unmount()
    expect(controller.page).toBe(2)
    // The controller from the first mount is still set, so its 0.8 fraction stays in force and the
    // empty options have no effect: 10 - 2 * 80 = -150.
    mountPager({}, 4)
    await nextTick()
    expect([controller.page, track().style.transform]).toEqual([2, 'translateX(-150%)'])
  })
})

describe('PageController without a view', () => {
  it('knows no position and ignores moves until a view attaches', () => {
    const c = new PageController({ initialPage: 1 })
    c.animateToPage(2, 100)
    c.jumpTo(2)
    expect([c.page, c.hasClients]).toEqual([null, false])
    // Attaching starts from `initialPage`, not from the page asked for earlier; ignored moves are
    // not queued.
    c.attach(3)
    expect([c.page, c.hasClients]).toEqual([1, true])
  })

  it('forgets its position on detach unless it keeps pages', () => {
    const c = new PageController({ keepPage: false })
    c.attach(3)
    c.jumpTo(2)
    c.detach()
    expect(c.page).toBeNull()
    c.attach(3)
    expect(c.page).toBe(0)
  })
})
