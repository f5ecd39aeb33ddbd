import { Subject, filter, type Observable } from 'rxjs'

type EventClass<T> = abstract new (...args: any[]) => T

/**
 * The app-wide broadcast bus. Delivery is deferred to a microtask, so the code
 * that fires finishes its own step (for example storing a record) before any
 * listener runs; events keep their firing order and nothing is replayed.
 */
export class EventBus {
  private readonly _subject = new Subject<unknown>()

  fire(event: object): void {
    queueMicrotask(() => this._subject.next(event))
  }

  on<T>(type: EventClass<T>): Observable<T> {
    return this._subject.pipe(filter((e): e is T => e instanceof type))
  }
}

/** A named change: "loginAccount", "logoutAccount", "vipSuccess", "bloodData". */
export class EventObj {
  constructor(readonly eventName: string) {}
}

/** A reward video closed; the reward was recorded under `keyHideReward`. */
export class EventHideReward {
  constructor(readonly keyHideReward: string) {}
}

export const eventBus = new EventBus()
