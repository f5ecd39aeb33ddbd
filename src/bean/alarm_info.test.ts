/*
 * Feeds stored JSON text through `AlarmInfo.fromJson` and compares the text that `toString`
 * writes. Comparing text rather than objects also pins the key order and the spelling of numbers.
 */
import { describe, expect, it } from 'vitest'
import { AlarmInfo } from './alarm_info'
import { parseJsonText, type JsonObject } from '@/generated_code/json_value'

/**
 * `parseJsonText` is used instead of `JSON.parse`, which would turn 5.0 into 5 and round
 * 9223372036854775807, a value beyond 2^53.
 */
const read = (text: string): AlarmInfo => AlarmInfo.fromJson(parseJsonText(text) as JsonObject)

describe('AlarmInfo', () => {
  it('reads and writes the five keys in order with the same values', () => {
    const text = '{"alarmId":12,"hour":7,"minute":5,"days":[1,3],"isOpen":true}'
    const alarm = read(text)
    expect(alarm.days).toEqual([1, 3])
    expect(alarm.toString()).toBe(text)
  })

  // Columns are the case, the stored text and the text written back. Odd values come back
  // unchanged, absent keys come back as null, and keys in another order return to the fixed one.
  it.each([
    [
      'a text hour',
      '{"alarmId":1,"hour":"7","minute":5,"days":[],"isOpen":true}',
      '{"alarmId":1,"hour":"7","minute":5,"days":[],"isOpen":true}',
    ],
    [
      'a fractional minute',
      '{"alarmId":1,"hour":7,"minute":5.0,"days":[],"isOpen":true}',
      '{"alarmId":1,"hour":7,"minute":5.0,"days":[],"isOpen":true}',
    ],
    [
      'a missing flag and days',
      '{"alarmId":1,"hour":7,"minute":5}',
      '{"alarmId":1,"hour":7,"minute":5,"days":null,"isOpen":null}',
    ],
    [
      'text weekdays',
      '{"alarmId":1,"hour":7,"minute":5,"days":["1"],"isOpen":true}',
      '{"alarmId":1,"hour":7,"minute":5,"days":["1"],"isOpen":true}',
    ],
    [
      'a 64-bit id and keys in another order',
      '{"isOpen":false,"alarmId":9223372036854775807,"days":{"a":1},"minute":0,"hour":23}',
      '{"alarmId":9223372036854775807,"hour":23,"minute":0,"days":{"a":1},"isOpen":false}',
    ],
    ['an empty object', '{}', '{"alarmId":null,"hour":null,"minute":null,"days":null,"isOpen":null}'],
  ])('%s reads as given and writes the same values back', (_, text, written) => {
    expect(read(text).toString()).toBe(written)
  })
})
