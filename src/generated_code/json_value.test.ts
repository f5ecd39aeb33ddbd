/*
 * Pins down how JSON text and ids are handled: numbers survive decoding exactly, invalid text
 * throws, and equality and ids work by value across number, bigint and text. The number tests
 * parse and then write back, so both directions are held to the same text. Many cases sit at 2^53
 * and at the signed 64-bit ends, where the representation changes or an id stops being valid.
 */
import { describe, expect, it } from 'vitest'
import { isLosslessNumber } from 'lossless-json'
import { idOf, isJsonObject, jsonEquals, jsonHash, parseIdText, parseJsonText, stringifyJson } from './json_value'

describe('parseJsonText', () => {
  // 9007199254740991 is the largest safe integer and stays a number; one more becomes a bigint.
  // `toBe` tells 5 from 5n, so the kind is checked along with the value.
  it.each([
    ['0', 0],
    ['-12', -12],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['1234567890123456789', 1234567890123456789n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('the integer %s is held exactly as %s', (text, value) => {
    expect(parseJsonText(text)).toBe(value)
    expect(stringifyJson(parseJsonText(text))).toBe(text)
  })

  // The first two lie one step outside signed 64 bits. 1.0 is whole in value but written with a
  // fraction, so its spelling has to survive.
  it.each(['9223372036854775808', '-9223372036854775809', '123456789012345678901234', '1.0', '1e2', '-0.5', '1E+400'])(
    '%s stays a marked number holding its text',
    (text) => {
      const v = parseJsonText(text)
      expect(isLosslessNumber(v)).toBe(true)
      expect(stringifyJson(v)).toBe(text)
    },
  )

  it('a repeated key takes its last value and keeps the place of its first', () => {
    const v = parseJsonText('{"a":1,"b":{"x":1,"x":[2]},"a":"last","c":null}')
    expect(Object.keys(v as object)).toEqual(['a', 'b', 'c'])
    expect(stringifyJson(v)).toBe('{"a":"last","b":{"x":[2]},"c":null}')
  })

  it('keeps key order, text escapes and Chinese as written', () => {
    const text = '{"z":"收缩压","a":"\\"q\\" \\\\ \\/ \\b\\f\\n\\r\\t \\u4e2d \\ud83d\\ude00","m":[true,false,null,{}]}'
    const v = parseJsonText(text) as Record<string, unknown>
    expect(Object.keys(v)).toEqual(['z', 'a', 'm'])
    expect(v.a).toBe('"q" \\ / \b\f\n\r\t 中 😀')
    expect(parseJsonText(stringifyJson(v as never))).toEqual(v)
  })

  it('a "__proto__" key is an ordinary key, also when repeated', () => {
    const v = parseJsonText('{"__proto__":{"polluted":1},"__proto__":{"polluted":2}}')
    expect(isJsonObject(v)).toBe(true)
    expect(stringifyJson(v)).toBe('{"__proto__":{"polluted":2}}')
    // A plain assignment to this key could replace an object's prototype; a fresh object shows
    // that the shared one gained no member.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Some cases fail only after a valid start: in 01 the 0 is read and the leftover 1 is refused.
  // The tab case holds a real tab character.
  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '01',
    '+1',
    '.5',
    '1.',
    '-',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '"a',
    '"\\x"',
    '"\\u12"',
    '"tab\there"',
    '{"a" 1}',
    '{1:2}',
    '[1 2]',
    '1 2',
    '{"a":1}x',
  ])('refuses %j with a SyntaxError', (text) => expect(() => parseJsonText(text)).toThrow(SyntaxError))

  it('allows the four JSON blanks around values', () => {
    expect(stringifyJson(parseJsonText(' \t\r\n{ "a" : [ 1 , 2 ] }\n'))).toBe('{"a":[1,2]}')
  })
})

describe('numbers compare by value', () => {
  it('a bigint and the same number agree in equality and hash', () => {
    expect(jsonEquals(parseJsonText('[5]'), [5n])).toBe(true)
    expect(jsonHash(5)).toBe(jsonHash(5n))
    // As doubles both would round to 2^63 and look equal.
    expect(jsonEquals(9223372036854775807n, 9223372036854775806n)).toBe(false)
  })
})

describe('ids from text and loose values', () => {
  it.each([
    ['0', 0n],
    ['42', 42n],
    ['1234567890123456789', 1234567890123456789n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['', null],
    [' 42', null],
    ['+42', null],
    ['4.2', null],
    ['1e3', null],
    ['0x10', null],
    ['42abc', null],
  ])('parseIdText(%j) is %s', (text, id) => expect(parseIdText(text)).toBe(id))

  // 2 ** 53 is whole but past the safe range, so it may already be a rounded value and gives null.
  it.each([
    [7, 7n],
    [7n, 7n],
    ['7', 7n],
    [2 ** 53, null],
    [1.5, null],
    [Number.NaN, null],
    [2n ** 63n, null],
    [true, null],
    [null, null],
  ])('idOf(%s) is %s', (value, id) => expect(idOf(value)).toBe(id))

  it('an id written as decimal text reads back the same id at both ends of the range', () => {
    for (const id of [-(2n ** 63n), 2n ** 63n - 1n, 1234567890123456789n]) expect(parseIdText(String(id))).toBe(id)
  })
})
