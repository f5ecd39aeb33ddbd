import { shallowRef, triggerRef, type ShallowRef } from 'vue'

/** Values that know their own equality (API records, stored beans). */
interface Equatable {
  equals(other: unknown): boolean
}

function isEquatable(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && typeof (v as Equatable).equals === 'function'
}

/** Equality used by observable values: records compare with `equals`, the rest by identity. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (isEquatable(a)) return a.equals(b)
  return false
}

/**
 * One observable value. Pages that read `.value` while rendering redraw when it
 * changes; assigning an equal value changes nothing. Lists are replaced whole.
 */
export class Rx<T> {
  private readonly _ref: ShallowRef<T>

  constructor(initial: T) {
    this._ref = shallowRef(initial)
  }

  get value(): T {
    return this._ref.value
  }

  set value(next: T) {
    if (sameValue(this._ref.value, next)) return
    this._ref.value = next
  }

  /** Redraw readers even though the value is the same object (after an in-place change). */
  refresh(): void {
    triggerRef(this._ref)
  }

  toString(): string {
    return String(this._ref.value)
  }
}

export function obs<T>(initial: T): Rx<T> {
  return new Rx(initial)
}
