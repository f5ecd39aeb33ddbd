import { Palette, type ThemeColor } from '@/style/palette'

/** One band of the body-mass index, with how the result page shows it. */
export interface BmiBand {
  readonly name: string
  readonly color: ThemeColor
  readonly picture: string
  readonly advice: string
}

const UNDERWEIGHT: BmiBand = {
  name: '过轻',
  color: Palette.bmiUnderweight,
  picture: 'bg_bmi_level1.png',
  advice: '您的体重过轻，请根据自身情况适当增加热量摄入',
}
const NORMAL: BmiBand = {
  name: '正常',
  color: Palette.bmiNormal,
  picture: 'bg_bmi_level2.png',
  advice: '您的体重很健康，请继续保持',
}
const OVERWEIGHT: BmiBand = {
  name: '过重',
  color: Palette.bmiOverweight,
  picture: 'bg_bmi_level3.png',
  advice: '您的体重过重，请根据自身情况适当控制饮食和增加运动',
}
const OBESE: BmiBand = {
  name: '肥胖',
  color: Palette.bmiObese,
  picture: 'bg_bmi_level4.png',
  advice: '您的体重超标，请根据自身情况尽快做出调整',
}

/**
 * The band of a BMI, decided on the value as the result page shows it (two
 * decimals), so two results that read alike sit in one band: 24.999999999999996
 * reads "25.00" as 25 does. The bands meet without gaps: below 18.5, from 18.5
 * up to 25, from 25 up to 28, and 28 or more. A value that is no finite number
 * (a height of 0) falls into the last band.
 */
export function bmiBand(bmi: number): BmiBand {
  if (!Number.isFinite(bmi)) return OBESE
  const shown = Number(bmiValueText(bmi))
  if (shown >= 28) return OBESE
  if (shown < 18.5) return UNDERWEIGHT
  if (shown < 25) return NORMAL
  return OVERWEIGHT
}

/** weight (kg) / (height (m))², from the texts the calculator shows. */
export function computeBmi(heightText: string, weightText: string): number {
  const h = Number(heightText)
  const w = Number(weightText)
  return w / ((h / 100) * (h / 100))
}

/** The BMI with exactly two decimals; "--" for a value that is no finite number. */
export function bmiValueText(bmi: number): string {
  return Number.isFinite(bmi) ? bmi.toFixed(2) : '--'
}

/** A value with exactly one decimal, as the calculator shows heights and weights. */
export function oneDecimal(value: number): string {
  const text = value.toFixed(1)
  // -0.04 rounds to "-0.0": show it as the zero it is.
  return text === '-0.0' ? '0.0' : text
}
