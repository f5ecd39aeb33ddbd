/*
 * Checks when `LocalDay` announces a new day, using a simulated clock and a lifecycle subject fed
 * by hand. `listenFrom` sets the time, subscribes and records each notice in `seen`; the tests
 * then move the clock, let timers run or send lifecycle states, and compare the record. The last
 * test injects its own clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Subject } from 'rxjs'
import type { AppLifecycleState } from './lifecycle'
import { DAY_CHECK_INTERVAL_MS, LocalDay } from './local_day'

const MINUTE = 60_000
/**
 * Months count from zero in `Date`, hence the added one: `new Date(2027, 0, 4)` reads '2027-1-4'.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

let lifecycle: Subject<AppLifecycleState>
let day: LocalDay
let seen: string[]
let stop: () => void

/** A listening service, its clock set to `start` (local time). */
function listenFrom(start: Date): void {
  // The clock is set before subscribing, because a listener counts from the day it came on.
  vi.setSystemTime(start)
  lifecycle = new Subject()
  day = new LocalDay({ lifecycle })
  seen = []
  const subscription = day.changes.subscribe((at) =>
    seen.push(`${dayOf(at)} ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`),
  )
  stop = () => subscription.unsubscribe()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unsubscribes while the fake timers are still in place, so the service clears its timer on the
  // clock that made it.
  stop()
  vi.useRealTimers()
})

describe('the local day', () => {
  it.each([
    ['a day', new Date(2027, 0, 3, 23, 58), '2027-1-4 0:00'],
    ['a month', new Date(2027, 0, 31, 23, 58), '2027-2-1 0:00'],
    ['a leap day', new Date(2028, 1, 28, 23, 58), '2028-2-29 0:00'],
    ['a year', new Date(2027, 11, 31, 23, 58), '2028-1-1 0:00'],
  ])('tells the end of %s at midnight, once', (_name, start, told) => {
    listenFrom(start)
    // From 23:58 this stops one millisecond short of midnight.
    vi.advanceTimersByTime(MINUTE + 59_999)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([told])
    // Runs on to 23:00 of the new day, where a second notice would be wrong.
    vi.advanceTimersByTime(23 * 60 * MINUTE)
    expect(seen).toEqual([told])
  })

  it('keeps telling each new day while the app stays open', () => {
    listenFrom(new Date(2027, 0, 3, 12, 0))
    vi.advanceTimersByTime(3 * 24 * 60 * MINUTE)
    expect(seen).toEqual(['2027-1-4 0:00', '2027-1-5 0:00', '2027-1-6 0:00'])
  })

  it('finds the new day on return from the background, once', () => {
    listenFrom(new Date(2027, 0, 3, 23, 58))
    lifecycle.next('paused')
    // In the background the page's timers stand still while the clock goes on.
    vi.setSystemTime(new Date(2027, 0, 4, 7, 30))
    expect(seen).toEqual([])
    lifecycle.next('resumed')
    expect(seen).toEqual(['2027-1-4 7:30'])
    vi.advanceTimersByTime(2 * DAY_CHECK_INTERVAL_MS)
    lifecycle.next('resumed')
    expect(seen).toEqual(['2027-1-4 7:30'])
  })

  it('a return from the background on the same day tells nothing', () => {
    listenFrom(new Date(2027, 0, 4, 9, 0))
    vi.setSystemTime(new Date(2027, 0, 4, 21, 0))
    lifecycle.next('resumed')
    expect(seen).toEqual([])
  })

  it.each([
    ['the phone slept past midnight', new Date(2027, 0, 3, 22, 0), new Date(2027, 0, 4, 6, 0)],
    ['the clock was set forward a day', new Date(2027, 0, 4, 10, 0), new Date(2027, 0, 5, 10, 0)],
    ['the clock was set back a day', new Date(2027, 0, 4, 10, 0), new Date(2027, 0, 3, 10, 0)],
  ])('when %s, the new day is found within a check interval', (_name, start, jumpTo) => {
    listenFrom(start)
    vi.advanceTimersByTime(10_000)
    // Moving the clock fires no timer and leaves the remaining delays as they were: after the jump
    // from 22:00 to 6:00, a timer aimed at midnight would still have almost two hours to run.
    vi.setSystemTime(jumpTo)
    vi.advanceTimersByTime(DAY_CHECK_INTERVAL_MS)
    expect(seen).toHaveLength(1)
    expect(seen[0].startsWith(dayOf(jumpTo) + ' ')).toBe(true)
  })

  it('runs no timer and hears no lifecycle once its last listener has left', () => {
    listenFrom(new Date(2027, 0, 3, 23, 58))
    const second = day.changes.subscribe(() => seen.push('second'))
    stop()
    // Two listeners share one timer, which outlives the first to leave.
    expect(vi.getTimerCount()).toBe(1)
    second.unsubscribe()
    expect(vi.getTimerCount()).toBe(0)
    expect(lifecycle.observed).toBe(false)
    vi.setSystemTime(new Date(2027, 0, 4, 8, 0))
    lifecycle.next('resumed')
    vi.advanceTimersByTime(DAY_CHECK_INTERVAL_MS)
    expect(seen).toEqual([])
  })

  it('a listener that comes later counts from the day it came on', () => {
    listenFrom(new Date(2027, 0, 4, 9, 0))
    stop()
    vi.setSystemTime(new Date(2027, 0, 5, 9, 0))
    const later: string[] = []
    const s = day.changes.subscribe((at) => later.push(dayOf(at)))
    // The 5th is this listener's starting day, so nothing is told, although the earlier listener
    // left on the 4th.
    lifecycle.next('resumed')
    expect(later).toEqual([])
    vi.setSystemTime(new Date(2027, 0, 6, 9, 0))
    lifecycle.next('resumed')
    expect(later).toEqual(['2027-1-6'])
    s.unsubscribe()
  })

  it('reads the injected clock', () => {
    vi.useRealTimers()
    let clock = new Date(2027, 0, 4, 23, 59, 30)
    const own = new LocalDay({ now: () => clock, lifecycle: new Subject() })
    const told: string[] = []
    const s = own.changes.subscribe((at) => told.push(dayOf(at)))
    expect(own.now()).toBe(clock)
    clock = new Date(2027, 0, 5, 0, 0, 1)
    own.check()
    // The second check finds the day already told and adds nothing.
    own.check()
    expect(told).toEqual(['2027-1-5'])
    s.unsubscribe()
    // `listenFrom` was not called here, so `afterEach` needs a harmless `stop`, even when this
    // test runs alone.
    stop = () => {}
  })
})
