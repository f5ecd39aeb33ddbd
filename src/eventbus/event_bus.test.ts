/*
 * Pins down the timing rules of the event bus: when an event arrives, in which order, and to whom.
 * Firing only queues a microtask, so the tests await a resolved promise before looking at what
 * listeners collected. Each test builds its own bus, so no listeners carry over.
 */
import { describe, expect, it } from 'vitest'
import { EventBus, EventHideReward, EventObj } from './event_bus'

describe('event bus', () => {
  it('delivers after fire returns, in firing order, filtered by type', async () => {
    const bus = new EventBus()
    const seen: string[] = []
    bus.on(EventObj).subscribe((e) => seen.push(e.eventName))
    bus.on(EventHideReward).subscribe((e) => seen.push('hide:' + e.keyHideReward))
    bus.fire(new EventObj('loginAccount'))
    bus.fire(new EventHideReward('k'))
    bus.fire(new EventObj('bloodData'))
    // Still empty, since `fire` only queued microtasks; the await below resumes after those
    // already queued have run.
    expect(seen).toEqual([])
    await Promise.resolve()
    expect(seen).toEqual(['loginAccount', 'hide:k', 'bloodData'])
  })

  it('keeps no history for later listeners', async () => {
    const bus = new EventBus()
    // With no matching listener at this moment, `fire` returns without queuing anything.
    bus.fire(new EventObj('vipSuccess'))
    await Promise.resolve()
    const seen: string[] = []
    bus.on(EventObj).subscribe((e) => seen.push(e.eventName))
    await Promise.resolve()
    expect(seen).toEqual([])
  })

  it('delivers an event only to the listeners subscribed when it was fired', async () => {
    const bus = new EventBus()
    const early: string[] = []
    const late: string[] = []
    bus.on(EventObj).subscribe((e) => early.push(e.eventName))
    bus.fire(new EventObj('vipSuccess'))
    // Subscribed after the fire, before the delivery.
    bus.on(EventObj).subscribe((e) => late.push(e.eventName))
    await Promise.resolve()
    expect(early).toEqual(['vipSuccess'])
    expect(late).toEqual([])
    bus.fire(new EventObj('bloodData'))
    await Promise.resolve()
    expect(late).toEqual(['bloodData'])
  })

  it('does not deliver to a listener that unsubscribed before the delivery', async () => {
    const bus = new EventBus()
    const seen: string[] = []
    const sub = bus.on(EventObj).subscribe((e) => seen.push(e.eventName))
    bus.fire(new EventObj('loginAccount'))
    // The fire already captured this listener, so only the second membership check, made at
    // delivery, can drop it.
    sub.unsubscribe()
    await Promise.resolve()
    expect(seen).toEqual([])
  })
})
