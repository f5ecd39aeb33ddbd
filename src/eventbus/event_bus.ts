import { Observable, type Subscriber } from 'rxjs'

type EventClass<T> = abstract new (...args: any[]) => T

interface Listener {
  readonly type: EventClass<unknown>
  readonly subscriber: Subscriber<unknown>
}

/**
 * The app-wide broadcast bus. Delivery is deferred to a microtask, so the code
 * that fires finishes its own step (for example storing a record) before any
 * listener runs; events keep their firing order and nothing is replayed. An
 * event reaches the listeners subscribed when it was fired (and still
 * subscribed when it is delivered), never one that subscribed after the fire.
 */
export class EventBus {
  private readonly _listeners = new Set<Listener>()

  fire(event: object): void {
    const current = [...this._listeners].filter((l) => event instanceof l.type)
    if (current.length === 0) return
    queueMicrotask(() => {
      for (const l of current) if (this._listeners.has(l)) l.subscriber.next(event)
    })
  }

  on<T>(type: EventClass<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const listener: Listener = { type, subscriber: subscriber as Subscriber<unknown> }
      this._listeners.add(listener)
      return () => this._listeners.delete(listener)
    })
  }
}

/** A named change: "loginAccount", "logoutAccount", "vipSuccess", "bloodData". */
export class EventObj {
  constructor(
    readonly eventName: string,
    /**
     * "logoutAccount" only: the app ended the session itself, as the server no longer knew it
     * (a revoked sign-in, an account deleted elsewhere). Nobody handed the phone on: the same
     * person goes on as a visitor, and what they typed and did not save stays.
     */
    readonly renewal = false,
  ) {}
}

/** A reward video closed; the reward was recorded under `keyHideReward`. */
export class EventHideReward {
  constructor(readonly keyHideReward: string) {}
}

export const eventBus = new EventBus()
