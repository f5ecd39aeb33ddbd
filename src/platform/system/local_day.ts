import { Observable, Subject, type Subscription } from 'rxjs'
import { appLifecycle, type AppLifecycleState } from './lifecycle'

/**
 * The longest the service goes without looking at the clock while someone
 * listens. A timer counts the time the device is awake, so after a sleep, or
 * after the clock or the time zone was changed, the timer set for midnight
 * may be far off; a look at least this often finds the new day all the same.
 */
export const DAY_CHECK_INTERVAL_MS = 60_000

/** A moment's local calendar day, as a key ("2027-1-4"). */
const dayKey = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

/** Milliseconds from `now` to the next local midnight (the next day's first moment, also where the zone skips midnight). */
function untilNextDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime()
}

export interface LocalDayOptions {
  /** The clock every "today" is read from. */
  now?: () => Date
  /** The app going to the background and coming back. */
  lifecycle?: Observable<AppLifecycleState>
}

/**
 * The phone's local day, and the news that it has changed: at local midnight
 * while the app is open (a timer, re-armed at every look), and on return from
 * the background to a new day. Each change is told once, with the moment it
 * was found. The timer and the lifecycle listener run only while someone
 * listens, so a controller subscribes when it starts and ends its
 * subscription when it closes.
 */
export class LocalDay {
  private readonly _now: () => Date
  private readonly _lifecycle: Observable<AppLifecycleState>
  private readonly _changes = new Subject<Date>()
  private _listeners = 0
  private _day = ''
  private _timer: ReturnType<typeof setTimeout> | undefined
  private _lifecycleSubscription: Subscription | undefined

  /** Emits the moment at which a new local day was found. */
  readonly changes: Observable<Date>

  constructor(options: LocalDayOptions = {}) {
    this._now = options.now ?? (() => new Date())
    this._lifecycle = options.lifecycle ?? appLifecycle
    this.changes = new Observable<Date>((subscriber) => {
      const inner = this._changes.subscribe(subscriber)
      if (this._listeners++ === 0) this._start()
      return () => {
        inner.unsubscribe()
        if (--this._listeners === 0) this._stop()
      }
    })
  }

  /** The current moment. */
  now(): Date {
    return this._now()
  }

  /** Looks at the clock: tells the listeners when the day has changed since the last look. */
  check(): void {
    if (this._listeners === 0) return
    const now = this._now()
    const day = dayKey(now)
    const changed = day !== this._day
    this._day = day
    this._arm(now)
    if (changed) this._changes.next(now)
  }

  private _start(): void {
    const now = this._now()
    this._day = dayKey(now)
    this._arm(now)
    this._lifecycleSubscription = this._lifecycle.subscribe((state) => {
      if (state === 'resumed') this.check()
    })
  }

  private _stop(): void {
    clearTimeout(this._timer)
    this._timer = undefined
    this._lifecycleSubscription?.unsubscribe()
    this._lifecycleSubscription = undefined
  }

  private _arm(now: Date): void {
    clearTimeout(this._timer)
    this._timer = setTimeout(() => this.check(), Math.min(untilNextDay(now), DAY_CHECK_INTERVAL_MS))
  }
}

/** The app's local day; controllers whose screens show "today" follow its `changes`. */
export const localDay = new LocalDay()
