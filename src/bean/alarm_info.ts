import { stringifyJson, type JsonObject, type JsonValue } from '@/generated_code/json_value'
import { member } from './stored_value'

/**
 * One measurement reminder as kept on the phone: stored as the JSON text of
 * `toJson()` in a list of the preferences store. Its members have no fixed
 * types: each holds what the stored JSON gave (this app writes `alarmId`,
 * `hour` and `minute` as whole numbers, `days` as weekday numbers 1 Monday to
 * 7 Sunday, `isOpen` as true), so an entry written by another version, or
 * damaged, still reads and is written back as it was instead of being lost.
 */
export class AlarmInfo {
  constructor(
    readonly alarmId: JsonValue,
    readonly hour: JsonValue,
    readonly minute: JsonValue,
    readonly days: JsonValue,
    readonly isOpen: JsonValue,
  ) {}

  /** Reads the five keys; an absent key holds null. Never fails. */
  static fromJson(json: JsonObject): AlarmInfo {
    const m = (key: string): JsonValue => member(json, key)
    return new AlarmInfo(m('alarmId'), m('hour'), m('minute'), m('days'), m('isOpen'))
  }

  /** The five keys in their order, each with the value held. */
  toJson(): Record<string, JsonValue> {
    return { alarmId: this.alarmId, hour: this.hour, minute: this.minute, days: this.days, isOpen: this.isOpen }
  }

  toString(): string {
    return stringifyJson(this.toJson())
  }
}
