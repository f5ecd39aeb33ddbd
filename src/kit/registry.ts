import { Controller } from './controller'

export type Ctor<T> = abstract new (...args: any[]) => T

/** Who owns a registration: the id of a navigator entry, or null for the process. */
export type OwnerId = number | null

interface Slot<T> {
  instance: T | undefined
  factory: (() => T) | undefined
  owner: OwnerId
  /** Route arguments of the owner, handed to a controller when it is created. */
  args: () => Record<string, unknown> | undefined
}

export interface OwnerInfo {
  owner: OwnerId
  args: () => Record<string, unknown> | undefined
}

type OwnerResolver = () => OwnerInfo

function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 16)
}

/**
 * The dependency registry: controllers and services by class and optional tag.
 * A registration made while a route opens belongs to that route and is removed
 * with it; the navigator tells the registry which route is opening.
 */
export class Registry {
  private readonly _slots = new Map<Ctor<unknown>, Map<string, Slot<unknown>>>()
  private _resolveOwner: OwnerResolver = () => ({ owner: null, args: () => undefined })
  private _ownerOverride: OwnerInfo | null = null
  scheduleReady: (fn: () => void) => void = afterFirstFrame

  setOwnerResolver(resolver: OwnerResolver): void {
    this._resolveOwner = resolver
  }

  /** Run `fn` with every registration it makes owned by `owner`. */
  withOwner<R>(owner: OwnerInfo, fn: () => R): R {
    const previous = this._ownerOverride
    this._ownerOverride = owner
    try {
      return fn()
    } finally {
      this._ownerOverride = previous
    }
  }

  private _owner(): OwnerInfo {
    return this._ownerOverride ?? this._resolveOwner()
  }

  private _byTag<T>(cls: Ctor<T>): Map<string, Slot<T>> {
    let m = this._slots.get(cls)
    if (!m) {
      m = new Map()
      this._slots.set(cls, m)
    }
    return m as Map<string, Slot<T>>
  }

  /** Register a factory; the instance is made at the first `find`. An existing registration wins. */
  lazyPut<T>(cls: Ctor<T>, factory: () => T, tag = ''): void {
    const slots = this._byTag(cls)
    if (slots.has(tag)) return
    const { owner, args } = this._owner()
    slots.set(tag, { instance: undefined, factory, owner, args })
  }

  /** Register an instance now (replacing one of the same class and tag) and start it. */
  put<T>(instance: T, tag = '', cls?: Ctor<T>): T {
    const key = (cls ?? (instance as object).constructor) as Ctor<T>
    this.delete(key, tag)
    const { owner, args } = this._owner()
    this._byTag(key).set(tag, { instance, factory: undefined, owner, args })
    this._start(instance, owner, args)
    return instance
  }

  isRegistered<T>(cls: Ctor<T>, tag = ''): boolean {
    return this._slots.get(cls)?.has(tag) ?? false
  }

  find<T>(cls: Ctor<T>, tag = ''): T {
    const slot = this._slots.get(cls)?.get(tag) as Slot<T> | undefined
    if (!slot) throw new Error(`"${cls.name}${tag ? ':' + tag : ''}" not found. Register it first.`)
    if (slot.instance === undefined && slot.factory) {
      slot.instance = slot.factory()
      this._start(slot.instance, slot.owner, slot.args)
    }
    return slot.instance as T
  }

  /** Remove a registration; a controller gets its `onClose`. */
  delete<T>(cls: Ctor<T>, tag = ''): boolean {
    const slots = this._slots.get(cls)
    const slot = slots?.get(tag)
    if (!slots || !slot) return false
    slots.delete(tag)
    if (slot.instance instanceof Controller) slot.instance._close()
    return true
  }

  /** Remove everything a route owns, newest first. */
  deleteOwnedBy(owner: number): void {
    const doomed: [Ctor<unknown>, string][] = []
    for (const [cls, slots] of this._slots) {
      for (const [tag, slot] of slots) if (slot.owner === owner) doomed.push([cls, tag])
    }
    for (const [cls, tag] of doomed.reverse()) this.delete(cls, tag)
  }

  /** Forget everything. Test builds only: production builds have no such method. */
  declare reset: () => void

  static {
    if (__TEST_HOOKS__)
      Registry.prototype.reset = function (this: Registry): void {
        const all: [Ctor<unknown>, string][] = []
        for (const [cls, slots] of this._slots) for (const tag of slots.keys()) all.push([cls, tag])
        for (const [cls, tag] of all.reverse()) this.delete(cls, tag)
      }
  }

  private _start(instance: unknown, owner: OwnerId, args: () => Record<string, unknown> | undefined): void {
    if (!(instance instanceof Controller)) return
    instance.ownerEntryId = owner
    instance.routeArguments = args()
    instance._start()
    this.scheduleReady(() => instance._ready())
  }
}

export const registry = new Registry()
