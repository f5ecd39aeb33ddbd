/*
 * Pins down what the route argument readers return for absent, null, valid and mistyped values.
 * Most cases call a reader with a small argument object, or undefined for a route opened without
 * arguments, and compare the result. The last table expects a TypeError instead.
 */
import { describe, expect, it } from 'vitest'
import { readBool, readFlagText, readIdIfPresent, readIdOrMinusOne, readMap, readText } from './route_args'

describe('route argument readers', () => {
  it.each([
    ['absent', undefined, false],
    ['null', { isEnterFromVip: null }, false],
    ['true', { isEnterFromVip: true }, true],
    ['false', { isEnterFromVip: false }, false],
  ])('a bool that is %s', (_n, args, expected) => {
    expect(readBool(args, 'isEnterFromVip')).toBe(expected)
  })

  // Ids come back as bigint whatever number type went in, so 42 reads as 42n. -1n stands for no
  // id, and the smallest signed 64-bit value must survive unrounded.
  it.each([
    ['absent', undefined, -1n],
    ['null', { userId: null }, -1n],
    ['a whole number', { userId: 42 }, 42n],
    ['a bigint beyond 2^53', { userId: 1234567890123456789n }, 1234567890123456789n],
    ['the smallest 64-bit id', { userId: -9223372036854775808n }, -9223372036854775808n],
  ])('a user id that is %s', (_n, args, expected) => {
    expect(readIdOrMinusOne(args, 'userId')).toBe(expected)
  })

  // An absent key gives undefined, while a key holding null gives -1n, so a caller can tell the
  // two apart.
  it('reads "otherUserId" only when the key is present', () => {
    expect(readIdIfPresent({}, 'otherUserId')).toBeUndefined()
    expect(readIdIfPresent({ otherUserId: null }, 'otherUserId')).toBe(-1n)
    expect(readIdIfPresent({ otherUserId: 7 }, 'otherUserId')).toBe(7n)
  })

  // The comparison is strict and never throws: the number 1 and the bool true simply read false.
  it.each([
    ['"1"', '1', true],
    ['1 as a number', 1, false],
    ['"0"', '0', false],
    ['true', true, false],
    ['absent', undefined, false],
  ])('"needShowReward" of %s', (_n, value, expected) => {
    expect(readFlagText(value === undefined ? {} : { needShowReward: value }, 'needShowReward')).toBe(expected)
  })

  it('reads texts and maps with their defaults', () => {
    expect(readText(undefined, 'webUrl')).toBe('')
    expect(readText({ title: '隐私政策' }, 'title')).toBe('隐私政策')
    expect(readMap({}, 'params')).toEqual({})
  })

  // Each read is wrapped in a function so that it throws inside expect. 2n ** 63n is one above the
  // largest signed 64-bit value.
  it.each([
    ['a text for a bool', () => readBool({ isEnterFromGuid: 'true' }, 'isEnterFromGuid')],
    ['a fraction for a whole number', () => readIdOrMinusOne({ userId: 1.5 }, 'userId')],
    ['a number beyond 2^53, already rounded', () => readIdOrMinusOne({ userId: 2 ** 60 }, 'userId')],
    ['a bigint beyond 64 bits', () => readIdOrMinusOne({ userId: 2n ** 63n }, 'userId')],
    ['decimal text for an id', () => readIdOrMinusOne({ userId: '42' }, 'userId')],
    ['a number for a text', () => readText({ webUrl: 3 }, 'webUrl')],
  ])('fails for %s', (_n, read) => {
    expect(read).toThrow(TypeError)
  })
})
