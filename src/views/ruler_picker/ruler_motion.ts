/**
 * The ruler's motion, free of the DOM: where a drag leaves the scale, how far
 * a fling carries it and how it settles on a tick. Positions are pixels from
 * the scale's zero; a tick is a tenth of a unit.
 */

/** Per millisecond, a fling keeps this share of its speed (the feel of a native picker). */
export const DECELERATION = 0.998
/** Below this speed (px/ms) a release only settles on the nearest tick. */
export const MIN_FLING_SPEED = 0.3
/** A fling never starts faster than this (px/ms). */
export const MAX_FLING_SPEED = 8
/** Only the last this many milliseconds of a drag count for its speed. */
export const VELOCITY_WINDOW_MS = 100

/** The tick (whole tenths) nearest to a position, kept inside 0 … maxTenths. */
export function nearestTick(offset: number, spacing: number, maxTenths: number): number {
  const t = Math.round(offset / spacing)
  return Math.min(maxTenths, Math.max(0, t))
}

/** A position kept inside the scale. */
export function clampOffset(offset: number, spacing: number, maxTenths: number): number {
  return Math.min(maxTenths * spacing, Math.max(0, offset))
}

/** The position of a value on the scale (a value outside the scale sits at its nearer end). */
export function offsetOf(value: number, spacing: number, maxTenths: number): number {
  if (!Number.isFinite(value)) return 0
  return clampOffset(Math.round(value * 10) * spacing, spacing, maxTenths)
}

/** The value of a tick: its tenths as a number with one decimal. */
export function tickValue(tenths: number): number {
  return tenths / 10
}

/** Tracks a drag's recent positions to tell its speed at release. */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = []

  reset(): void {
    this.samples = []
  }

  add(t: number, x: number): void {
    this.samples.push({ t, x })
    while (this.samples.length > 2 && t - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift()
  }

  /** Pixels per millisecond over the recent window; 0 when the drag rested or was too short. */
  velocity(now: number): number {
    const s = this.samples
    if (s.length < 2) return 0
    const last = s[s.length - 1]
    // A finger that stopped before lifting does not fling.
    if (now - last.t > 50) return 0
    const first = s[0]
    const dt = last.t - first.t
    if (dt <= 0) return 0
    const v = (last.x - first.x) / dt
    return Math.max(-MAX_FLING_SPEED, Math.min(MAX_FLING_SPEED, v))
  }
}

/** Where a release at `offset` with `velocity` (px/ms along the scale) comes to rest: always on a tick. */
export function restingTick(offset: number, velocity: number, spacing: number, maxTenths: number): number {
  const glide = Math.abs(velocity) < MIN_FLING_SPEED ? 0 : velocity / -Math.log(DECELERATION)
  return nearestTick(offset + glide, spacing, maxTenths)
}

/** Within this many pixels of its tick, a settling ruler eases in quickly instead of creeping. */
const TAIL = 4
const TAIL_TAU = 60

/**
 * The settling motion from `from` to `to`: an exponential approach whose
 * starting speed matches the release, so a fling glides out and a slow
 * release eases onto its tick; its last few pixels take a short ease of their
 * own. `at(ms)` is the position, exactly `to` once done.
 */
export class Settle {
  readonly tau: number
  /** When the glide reaches the tail. */
  private readonly tailAt: number

  constructor(
    readonly from: number,
    readonly to: number,
    velocity: number,
  ) {
    const distance = Math.abs(to - from)
    const speed = Math.abs(velocity)
    this.tau = speed >= MIN_FLING_SPEED ? Math.min(700, Math.max(120, distance / speed)) : 90
    this.tailAt = distance > TAIL ? this.tau * Math.log(distance / TAIL) : 0
  }

  at(ms: number): number {
    const sign = Math.sign(this.from - this.to)
    const distance = Math.abs(this.from - this.to)
    const rest =
      ms < this.tailAt
        ? distance * Math.exp(-ms / this.tau)
        : Math.min(distance, TAIL) * Math.exp(-(ms - this.tailAt) / TAIL_TAU)
    return rest < 0.25 ? this.to : this.to + sign * rest
  }

  done(ms: number): boolean {
    return this.at(ms) === this.to
  }
}
