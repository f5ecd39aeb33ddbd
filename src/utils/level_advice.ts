/**
 * The advice under the level bar, one per level 1 to 6. Both pages that show
 * the bar take it from here, so every level gets words that fit it.
 */
const LEVEL_ADVICE: readonly string[] = [
  '您的血压似乎有点低。如果这种情况持续下去，请不要犹豫，快去咨询医生吧～',
  '您的血压处于正常范围，请继续保持健康的生活方式～',
  '您的血压略偏高，建议减少盐分摄入、规律作息并坚持监测～',
  '您的血压偏高。如果这种情况持续下去，请不要犹豫，快去咨询医生吧～',
  '您的血压较高，请尽快咨询医生，并遵医嘱规律监测～',
  '您的血压很高，请休息片刻后复测；如仍然很高或感到不适，请立即就医～',
]

/** What the level card says in place of a level while there is no reading to classify. */
export const NO_READING_NAME = '暂无记录'
export const NO_READING_ADVICE = '记录血压后，这里会显示您的血压水平～'

/** The advice of a level (1 to 6); none for a number outside the table. */
export function levelAdvice(level: number): string {
  return LEVEL_ADVICE[level - 1] ?? ''
}
