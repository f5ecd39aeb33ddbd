/*
 * Exercises the reactive value, the controller life cycle and the registry together, without
 * mounting a component. Vue's watchEffect stands in for a rendering builder: it runs once at once,
 * then again after a tick when something it read has changed. The controller tests share one
 * registry, which is reset after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Rx, obs } from './rx'
import { Controller } from './controller'
import { Registry } from './registry'
import { watchEffect, nextTick } from 'vue'

/**
 * Two separate instances with equal coordinates differ by identity, so only equals can make them
 * count as the same value.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof Point && o.x === this.x && o.y === this.y
  }
}

describe('Rx', () => {
  it.each([
    ['same number', 1, 1, 1],
    ['other number', 1, 2, 2],
    ['equal record', new Point(1, 2), new Point(1, 2), 1],
    ['other record', new Point(1, 2), new Point(1, 3), 2],
    ['new list with the same items', ['a'], ['a'], 2],
  ])('%s: assigning runs readers the expected number of times', async (_name, first, second, runs) => {
    const v: Rx<unknown> = obs(first)
    let count = 0
    const stop = watchEffect(() => {
      void v.value
      count++
    })
    v.value = second
    // Effects rerun in a queued flush, so the count is read only after a tick.
    await nextTick()
    expect(count).toBe(runs)
    stop()
  })
})

class Hooked extends Controller {
  log: string[] = []
  override onInit(): void {
    this.log.push('init')
  }
  override onReady(): void {
    this.log.push('ready')
  }
  override onClose(): void {
    this.log.push('close')
  }
}

describe('controller and registry', () => {
  const reg = new Registry()
  afterEach(() => reg.reset())

  it('runs init, then ready after the frame, then close', () => {
    const ready: (() => void)[] = []
    // Collects the ready callbacks instead of running them, so the test decides when the frame
    // happens.
    reg.scheduleReady = (fn) => ready.push(fn)
    reg.lazyPut(Hooked, () => new Hooked())
    const c = reg.find(Hooked)
    expect(c.log).toEqual(['init'])
    ready.forEach((fn) => fn())
    expect(c.log).toEqual(['init', 'ready'])
    reg.delete(Hooked)
    expect(c.log).toEqual(['init', 'ready', 'close'])
    // Replays the same callback after the close; _ready returns early unless the controller is
    // live, so the log must not grow.
    ready.forEach((fn) => fn())
    expect(c.log).toEqual(['init', 'ready', 'close'])
  })

  it('creates a lazy registration once, on the first find', () => {
    reg.scheduleReady = () => {}
    const factory = vi.fn(() => new Hooked())
    reg.lazyPut(Hooked, factory)
    reg.lazyPut(Hooked, factory)
    expect(factory).not.toHaveBeenCalled()
    expect(reg.find(Hooked)).toBe(reg.find(Hooked))
    expect(factory).toHaveBeenCalledTimes(1)
  })

  it('keeps tagged registrations apart', () => {
    reg.scheduleReady = () => {}
    const a = reg.put(new Hooked(), '1')
    const b = reg.put(new Hooked(), '2')
    expect(reg.find(Hooked, '1')).toBe(a)
    expect(reg.find(Hooked, '2')).toBe(b)
    expect(() => reg.find(Hooked)).toThrow(/not found/)
    reg.delete(Hooked, '1')
    expect(a.log.at(-1)).toBe('close')
    expect(b.isClosed).toBe(false)
  })

  it('update redraws only the builders of the given ids', async () => {
    reg.scheduleReady = () => {}
    const c = reg.put(new Hooked())
    const seen: string[] = []
    const stopA = watchEffect(() => {
      c.listenUpdate('isVip')
      seen.push('isVip')
    })
    const stopB = watchEffect(() => {
      c.listenUpdate('other')
      seen.push('other')
    })
    // Both effects have already run once while being set up; clearing the list leaves only the
    // reruns caused by update.
    seen.length = 0
    c.update(['isVip'])
    await nextTick()
    expect(seen).toEqual(['isVip'])
    stopA()
    stopB()
  })

  it('stops effects and subscriptions made by a controller when it closes', async () => {
    reg.scheduleReady = () => {}
    const source = obs(0)
    let runs = 0
    class Watching extends Controller {
      override onInit(): void {
        watchEffect(() => {
          void source.value
          runs++
        })
      }
    }
    reg.put(new Watching())
    reg.delete(Watching)
    source.value = 1
    await nextTick()
    // The single run comes from onInit. Closing stops the controller's effect scope, so the later
    // change to source reaches nothing.
    expect(runs).toBe(1)
  })
})
