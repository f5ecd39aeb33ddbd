import { obs, type Rx } from '@/kit'

/**
 * The number a ruler picker shows. Setting `value` from code moves the ruler
 * there; a drag on the ruler sets it to the tick it stops on. A value outside
 * the ruler's range is kept as it is while the ruler rests at its nearer end.
 */
export class RulerPickerController {
  private readonly _value: Rx<number>

  constructor(initial: number) {
    this._value = obs(initial)
  }

  get value(): number {
    return this._value.value
  }

  set value(next: number) {
    this._value.value = next
  }

  /** The ruler came to `value` under its marker (the ruler's own report). */
  settleAt(value: number): void {
    this._value.value = value
  }
}
