/*
 * Pins down how a pair of systolic and diastolic values maps to a level from 1 to 6, and how the
 * state object keeps level, name and range in step. The rows sit mostly on the edges between
 * levels, such as 129 and 130.
 */
import { describe, expect, it } from 'vitest'
import { classifyPressure, PressureLevelState } from './blood_pressure_level'

describe('classifyPressure', () => {
  it.each([
    [90, 60, 2],
    [119, 79, 2],
    [89, 70, 1],
    [120, 70, 3],
    [129, 100, 3],
    [130, 50, 4],
    [139, 79, 4],
    [140, 95, 5],
    [179, 70, 5],
    [180, 70, 6],
    [180, 120, 6],
    // A systolic value below 90 decides alone, whatever the diastolic value.
    [85, 100, 1],
    [0, 130, 1],
    // With a normal systolic value the diastolic value decides; it never yields level 3.
    [100, 59, 1],
    [100, 80, 4],
    [100, 89, 4],
    [100, 90, 5],
    [100, 119, 5],
    [100, 120, 6],
    [0, 0, 1],
  ])('(%i, %i) is level %i', (sys, dia, level) => {
    expect(classifyPressure(sys, dia).level).toBe(level)
  })
})

describe('PressureLevelState', () => {
  it('starts at level 1, writes all three fields together and resets', () => {
    const s = new PressureLevelState()
    expect([s.level.value, s.levelName.value, s.levelRange.value]).toEqual([1, '低血压', 'SYS<90或DIA<60'])
    s.classify(140, 95)
    expect([s.level.value, s.levelName.value, s.levelRange.value]).toEqual([
      5,
      '高血压·二期',
      'SYS 140-180 或 DIA 90-119',
    ])
    // Judges the diastolic value alone: 85 gives level 4, although the systolic 140 classified
    // just before belongs to level 5.
    s.diaLogic(85)
    expect([s.level.value, s.levelName.value]).toEqual([4, '高血压·一期'])
    s.sysLogic(181)
    expect(s.levelRange.value).toBe('SYS>180 或 DIA > 120')
    s.reset()
    expect([s.level.value, s.levelName.value, s.levelRange.value]).toEqual([1, '低血压', 'SYS<90或DIA<60'])
  })

  it('(0, 0) reads "低血压" with its range', () => {
    const s = new PressureLevelState()
    // Moves to level 3 first, so that the low reading below must come from `classify` and not from
    // the initial state.
    s.classify(120, 70)
    s.classify(0, 0)
    expect([s.level.value, s.levelName.value, s.levelRange.value]).toEqual([1, '低血压', 'SYS<90或DIA<60'])
  })
})
