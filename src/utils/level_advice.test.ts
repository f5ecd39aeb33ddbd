/*
 * Runs sample pressure pairs through classification and feeds the resulting level number to the
 * advice lookup, which ties the two tables together by level.
 */
import { describe, expect, it } from 'vitest'
import { classifyPressure } from './blood_pressure_level'
import { levelAdvice } from './level_advice'

describe('advice under the level bar', () => {
  it.each<[number, number, number, string]>([
    [85, 55, 1, '您的血压似乎有点低。如果这种情况持续下去，请不要犹豫，快去咨询医生吧～'],
    [110, 70, 2, '您的血压处于正常范围，请继续保持健康的生活方式～'],
    [125, 75, 3, '您的血压略偏高，建议减少盐分摄入、规律作息并坚持监测～'],
    [135, 85, 4, '您的血压偏高。如果这种情况持续下去，请不要犹豫，快去咨询医生吧～'],
    [150, 95, 5, '您的血压较高，请尽快咨询医生，并遵医嘱规律监测～'],
    [185, 125, 6, '您的血压很高，请休息片刻后复测；如仍然很高或感到不适，请立即就医～'],
  ])('%i/%i is level %i with its own advice', (sys, dia, level, advice) => {
    expect(classifyPressure(sys, dia).level).toBe(level)
    expect(levelAdvice(level)).toBe(advice)
  })

  it('only the lowest level is told its pressure seems low', () => {
    const low = [1, 2, 3, 4, 5, 6].filter((l) => levelAdvice(l).includes('似乎有点低'))
    expect(low).toEqual([1])
  })

  // Levels map to index level - 1, so 0 reads index -1 and 7 reads index 6; both are undefined and
  // fall back to the empty text.
  it.each([0, 7])('a number outside the table, %i, gets no advice', (level) => {
    expect(levelAdvice(level)).toBe('')
  })
})
