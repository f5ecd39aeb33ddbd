import { defineRecord, emptyWhenAbsent, flag, integer, required } from '@/generated_code/api_record'

/**
 * One measurement reminder as kept on the phone: stored as the JSON text of
 * `toJson()` in a list of the preferences store. `days` holds weekday numbers
 * 1 (Monday) to 7 (Sunday); an empty list means the reminder does not repeat.
 * The reader is strict, so a damaged stored entry raises `JsonTypeError`
 * instead of yielding an alarm with holes.
 */
export class AlarmInfo extends defineRecord('AlarmInfo', {
  alarmId: required(integer),
  hour: required(integer),
  minute: required(integer),
  days: emptyWhenAbsent(integer),
  isOpen: required(flag),
}) {}
