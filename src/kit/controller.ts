import { effectScope, markRaw, shallowRef, type EffectScope, type ShallowRef } from 'vue'
import type { Subscription } from 'rxjs'

/**
 * Base of every screen controller. The registry calls `onInit` when it creates
 * the controller, `onReady` after the first frame that follows, and `onClose`
 * when the route that owns it is removed.
 */
export abstract class Controller {
  /** Route arguments of the route that owns this controller (read them in `onInit`). */
  routeArguments: Record<string, unknown> | undefined = undefined
  /** Id of the navigator entry (route) that owns this controller; null for one owned by the process. */
  ownerEntryId: number | null = null

  private readonly _scope: EffectScope = effectScope(true)
  private readonly _updates = new Map<string, ShallowRef<number>>()
  private readonly _all: ShallowRef<number> = shallowRef(0)
  private readonly _subscriptions: Subscription[] = []
  private _state: 'new' | 'live' | 'closed' = 'new'

  constructor() {
    markRaw(this)
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._state === 'closed'
  }

  /** Keep a subscription for the controller's lifetime; it ends on close. */
  protected keep(subscription: Subscription): Subscription {
    this._subscriptions.push(subscription)
    return subscription
  }

  /** Redraw the builders listening to the given update ids (all of them without ids). */
  update(ids?: string[]): void {
    if (!ids) {
      this._all.value++
      for (const r of this._updates.values()) r.value++
      return
    }
    for (const id of ids) this._counter(id).value++
  }

  /** Read by a builder while rendering so that `update([id])` redraws it. */
  listenUpdate(id?: string): number {
    return id === undefined ? this._all.value : this._counter(id).value
  }

  private _counter(id: string): ShallowRef<number> {
    let r = this._updates.get(id)
    if (!r) {
      r = shallowRef(0)
      this._updates.set(id, r)
    }
    return r
  }

  /** @internal Called by the registry. */
  _start(): void {
    if (this._state !== 'new') return
    this._state = 'live'
    this._scope.run(() => this.onInit())
  }

  /** @internal Called by the registry after the first frame. */
  _ready(): void {
    if (this._state !== 'live') return
    this._scope.run(() => this.onReady())
  }

  /** @internal Called by the registry when the owning route is removed. */
  _close(): void {
    if (this._state === 'closed') return
    this._state = 'closed'
    try {
      this._scope.run(() => this.onClose())
    } finally {
      for (const s of this._subscriptions.splice(0)) s.unsubscribe()
      this._scope.stop()
    }
  }
}
