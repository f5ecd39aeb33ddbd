import { describe, expect, it } from 'vitest'
import { AlarmInfo } from './alarm_info'
import { JsonTypeError } from '@/generated_code/api_record'
import { parseJsonText } from '@/generated_code/json_value'

describe('AlarmInfo', () => {
  it('reads and writes the five keys in order with the same values', () => {
    const text = '{"alarmId":12,"hour":7,"minute":5,"days":[1,3],"isOpen":true}'
    const alarm = AlarmInfo.fromJson(JSON.parse(text))
    expect(alarm.days).toEqual([1, 3])
    expect(JSON.stringify(alarm.toJson())).toBe(text)
  })

  it('an alarm without days does not repeat', () => {
    expect(AlarmInfo.fromJson({ alarmId: 1, hour: 0, minute: 0, isOpen: true }).days).toEqual([])
  })

  it.each([
    ['a text hour', '{"alarmId":1,"hour":"7","minute":5,"days":[],"isOpen":true}'],
    ['a fractional minute', '{"alarmId":1,"hour":7,"minute":5.0,"days":[],"isOpen":true}'],
    ['a missing flag', '{"alarmId":1,"hour":7,"minute":5,"days":[]}'],
    ['a text weekday', '{"alarmId":1,"hour":7,"minute":5,"days":["1"],"isOpen":true}'],
  ])('a damaged stored entry with %s raises a typed error', (_, text) => {
    expect(() => AlarmInfo.fromJson(parseJsonText(text))).toThrow(JsonTypeError)
  })
})
