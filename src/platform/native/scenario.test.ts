/*
 * Checks how mergeScenario filters layers of settings and lets later ones override earlier ones,
 * falling back to the defaults.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SCENARIO, mergeScenario } from './scenario'

describe('scenario', () => {
  it('takes known keys with allowed values and ignores the rest', () => {
    // 'yes' is not a boolean and 42 is not text, so `black` and `model` keep their defaults.
    const s = mergeScenario({ ads: 'instant', black: 'yes', variableChannel: '003', model: 42, unknown: 1 })
    expect(s).toEqual({ ...DEFAULT_SCENARIO, ads: 'instant', variableChannel: '003' })
  })

  // The limit is 64 characters, so 65 falls back to the default, while empty text counts as given.
  it.each([
    ['a text', 'Mate 60', 'Mate 60'],
    ['the empty text', '', ''],
    ['a text too long', 'x'.repeat(65), DEFAULT_SCENARIO.model],
  ])('a text setting given %s reads %j', (_name, value, expected) => {
    expect(mergeScenario({ model: value }).model).toBe(expected)
  })

  it('later layers win', () => {
    expect(mergeScenario({ oaid: 'a', onlySplash: true }, { oaid: 'b' })).toMatchObject({ oaid: 'b', onlySplash: true })
  })
})
