/*
 * Exercises the pager alone, with three plain sections, fake timers and a width of 300 px. Calls
 * to next() and simulated pointer drags go in; the emitted scrollEnd pairs and the track's
 * transform are checked, with the clock advanced by hand to tell a move under way from a finished
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import GuidePager from './guide_pager.vue'

let pager: VueWrapper<InstanceType<typeof GuidePager>>

beforeEach(() => {
  vi.useFakeTimers()
  pager = mount(GuidePager, { props: { count: 3 }, slots: { default: () => [0, 1, 2].map((i) => h('section', `p${i}`)) } })
  // The test DOM does no layout and would report no width; 300 gives the drags a page to be
  // measured against.
  Object.defineProperty(pager.element, 'clientWidth', { value: 300 })
})

afterEach(() => {
  pager.unmount()
  vi.useRealTimers()
})

/**
 * Pairs of the page come to rest on and whether it is the furthest position. Before the first
 * event emitted() returns undefined, hence the empty list.
 */
function ends(): [number, boolean][] {
  return (pager.emitted('scrollEnd') ?? []) as [number, boolean][]
}

/**
 * Presses, moves to the midpoint, moves to the end and releases there: from 250 to 60 the moves
 * report 155 and 60.
 */
async function drag(fromX: number, toX: number, stepMs = 100): Promise<void> {
  let t = 0
  await pager.trigger('pointerdown', { pointerId: 1, clientX: fromX, timeStamp: t })
  for (const x of [fromX + (toX - fromX) / 2, toX]) {
    t += stepMs
    await pager.trigger('pointermove', { pointerId: 1, clientX: x, timeStamp: t })
  }
  await pager.trigger('pointerup', { pointerId: 1, clientX: toX, timeStamp: t })
}

function transform(): string {
  return (pager.find('.guide-pager-track').element as HTMLElement).style.transform
}

describe('GuidePager', () => {
  it('next() turns the page in 400 ms; the scroll ends only when the move is over', async () => {
    pager.vm.next()
    await nextTick()
    expect((pager.find('.guide-pager-track').element as HTMLElement).style.transition).toContain('400ms ease-in-out')
    vi.advanceTimersByTime(399)
    expect(ends()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ends()).toEqual([[1, false]])
  })

  it('reaching the last page ends at the furthest position', async () => {
    pager.vm.next()
    vi.advanceTimersByTime(400)
    pager.vm.next()
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(ends()).toEqual([
      [1, false],
      [2, true],
    ])
    expect(transform()).toBe('translateX(-200%)')
  })

  it('a drag over half a page turns it; a short slow one springs back', async () => {
    await drag(250, 60) // 190 of 300 px
    vi.advanceTimersByTime(300)
    // A sixth of the page's width leaves it on page 1, yet springing back counts as a scroll and
    // ends with the same pair as before.
    await drag(250, 200, 400) // 50 px, slowly
    vi.advanceTimersByTime(300)
    expect(ends()).toEqual([
      [1, false],
      [1, false],
    ])
  })

  it('a drag past the last page moves nothing and ends the scroll at once', async () => {
    pager.vm.next()
    vi.advanceTimersByTime(400)
    pager.vm.next()
    vi.advanceTimersByTime(400)
    await drag(250, 100)
    // The clock has not moved since the drag, so the third pair must have been emitted without
    // waiting for a transition.
    expect(ends()).toEqual([
      [1, false],
      [2, true],
      [2, true],
    ])
  })

  it('a tap is no scroll', async () => {
    await pager.trigger('pointerdown', { pointerId: 1, clientX: 100 })
    await pager.trigger('pointermove', { pointerId: 1, clientX: 103 })
    await pager.trigger('pointerup', { pointerId: 1, clientX: 103 })
    vi.advanceTimersByTime(1000)
    expect(ends()).toEqual([])
    expect(transform()).toBe('translateX(0%)')
  })
})
