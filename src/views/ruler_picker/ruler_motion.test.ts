/*
 * Checks the ruler's arithmetic without mounting anything: rounding and clamping of positions, the
 * tick a release comes to rest on, the speed of a drag and the settling curve. Times are passed in
 * as plain millisecond numbers, so the results depend on no clock or timer.
 */
import { describe, expect, it } from 'vitest'
import {
  DECELERATION,
  MAX_FLING_SPEED,
  Settle,
  VelocityTracker,
  clampOffset,
  nearestTick,
  offsetOf,
  restingTick,
} from './ruler_motion'

const S = 10
const MAX = 1_000_000

describe('ruler motion', () => {
  it.each([
    [1804, 180],
    [1805, 181],
    [-30, 0],
    [MAX * S + 99, MAX],
  ])('position %s rests on tick %s', (offset, tick) => {
    expect(nearestTick(offset, S, MAX)).toBe(tick)
  })

  it('a value outside the scale sits at its nearer end; a value on it exactly on its tick', () => {
    expect([offsetOf(-0.1, S, MAX), offsetOf(180.1, S, MAX), offsetOf(200000, S, MAX), offsetOf(NaN, S, MAX)]).toEqual([
      0,
      18010,
      MAX * S,
      0,
    ])
    expect(clampOffset(-5, S, MAX)).toBe(0)
  })

  it('a slow release settles on the nearest tick; a fling glides as far as its speed carries, onto a tick', () => {
    expect(restingTick(1804, 0.1, S, MAX)).toBe(180)
    // The whole distance of an exponential decay: about 999 px at 2 px/ms, so from 1800 the ruler
    // rests on tick 280 forwards and 80 backwards.
    const glide = 2 / -Math.log(DECELERATION)
    expect(restingTick(1800, 2, S, MAX)).toBe(Math.round((1800 + glide) / S))
    expect(restingTick(1800, -2, S, MAX)).toBe(Math.round((1800 - glide) / S))
    expect(restingTick(50, -8, S, MAX)).toBe(0)
  })

  it('the speed counts only the recent part of a drag, and none after the finger rested', () => {
    const v = new VelocityTracker()
    v.add(0, 0)
    v.add(500, 0)
    // The sample at 510 pushes out the one at 0, while the one at 500 is exactly 100 ms old at the
    // end and stays: 150 px over 100 ms.
    for (let t = 510; t <= 600; t += 10) v.add(t, (t - 500) * 1.5)
    expect(v.velocity(600)).toBeCloseTo(1.5)
    expect(v.velocity(700)).toBe(0)
    v.reset()
    v.add(0, 0)
    v.add(10, 500)
    expect(v.velocity(10)).toBe(MAX_FLING_SPEED)
  })

  it('settling starts at the release, moves only towards the tick and ends exactly on it', () => {
    const fling = new Settle(1000, 1500, 2)
    let last = 1000
    for (let t = 0; !fling.done(t); t += 16) {
      const x = fling.at(t)
      expect(x).toBeGreaterThanOrEqual(last)
      expect(x).toBeLessThanOrEqual(1500)
      last = x
      expect(t).toBeLessThan(10_000)
    }
    expect(fling.at(5000)).toBe(1500)
    // The glide starts at about the release speed.
    expect((fling.at(16) - fling.at(0)) / 16).toBeCloseTo(2, 0)
  })

  it('a long fling does not creep: it is done within four seconds, as a native list, and a slow release within a quarter second', () => {
    const end = (s: Settle) => {
      let t = 0
      while (!s.done(t)) t += 16
      return t
    }
    // The time constant is 500 ms here: the last 4 px begin after about 3454 ms and take about 166
    // ms more.
    expect(end(new Settle(0, 4000, 8))).toBeLessThan(4000)
    expect(end(new Settle(1000, 1004, 0))).toBeLessThan(250)
    expect(end(new Settle(1004, 1000, 0))).toBeLessThan(250)
  })
})
