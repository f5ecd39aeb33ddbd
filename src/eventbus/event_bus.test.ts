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
    expect(seen).toEqual([])
    await Promise.resolve()
    expect(seen).toEqual(['loginAccount', 'hide:k', 'bloodData'])
  })

  it('keeps no history for later listeners', async () => {
    const bus = new EventBus()
    bus.fire(new EventObj('vipSuccess'))
    await Promise.resolve()
    const seen: string[] = []
    bus.on(EventObj).subscribe((e) => seen.push(e.eventName))
    await Promise.resolve()
    expect(seen).toEqual([])
  })
})
