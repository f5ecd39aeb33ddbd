/*
 * Checks the pure BMI functions with tables of inputs and expected results. Height and weight
 * texts go through computeBmi, and its number is then handed separately to bmiValueText and
 * bmiBand, so the digits shown can be held against the band. Many cases sit close to the limits
 * 18.5, 25 and 28, where rounding to two decimals decides.
 */
import { describe, expect, it } from 'vitest'
import { bmiBand, bmiValueText, computeBmi, oneDecimal } from './bmi_band'
import { Palette } from '@/style/palette'

describe('BMI from the calculator texts, and its band', () => {
  // 65 kg at 170 cm is 65 / (1.7 × 1.7) = 22.49. With height 0 the division gives Infinity for 50
  // kg and NaN for 0 kg; both read "--" and fall into the last band.
  it.each([
    ['first opening', '180.0', '50.0', '15.43', '过轻'],
    ['170 cm, 65 kg', '170.0', '65.0', '22.49', '正常'],
    ['170 cm, 75 kg', '170.0', '75.0', '25.95', '过重'],
    ['170 cm, 81 kg', '170.0', '81.0', '28.03', '肥胖'],
    ['height 0', '0.0', '50.0', '--', '肥胖'],
    ['height and weight 0', '0.0', '0.0', '--', '肥胖'],
  ])('%s', (_case, height, weight, shown, band) => {
    const bmi = computeBmi(height, weight)
    expect(bmiValueText(bmi)).toBe(shown)
    expect(bmiBand(bmi).name).toBe(band)
  })

  // The bands meet without a gap: each boundary belongs to the band above it.
  it.each([
    [18.49, '过轻'],
    [18.5, '正常'],
    [24.99, '正常'],
    [24.994, '正常'],
    [24.999, '过重'],
    [25, '过重'],
    [27.99, '过重'],
    [28, '肥胖'],
    [-3, '过轻'],
    [Infinity, '肥胖'],
    [NaN, '肥胖'],
  ])('BMI %s is "%s"', (bmi, band) => {
    expect(bmiBand(bmi).name).toBe(band)
  })

  // The band follows what the page shows: results that read alike sit in one band.
  it.each([
    ['103.2', '19.7', '18.50', '正常'],
    ['200.0', '74.0', '18.50', '正常'],
    ['103.4', '19.7', '18.43', '过轻'],
    ['160.0', '64.0', '25.00', '过重'],
    ['100.0', '25.0', '25.00', '过重'],
    ['220.0', '121.0', '25.00', '过重'],
    ['100.2', '25.1', '25.00', '过重'],
    ['100.3', '25.1', '24.95', '正常'],
    ['101.6', '28.9', '28.00', '肥胖'],
    ['100.0', '28.0', '28.00', '肥胖'],
    ['101.7', '28.9', '27.94', '过重'],
  ])('%s cm and %s kg read "%s": "%s"', (height, weight, shown, band) => {
    // 19.7 kg at 103.2 cm comes to about 18.497, below 18.5 as a number, but it reads "18.50" and
    // so counts as normal.
    const bmi = computeBmi(height, weight)
    expect([bmiValueText(bmi), bmiBand(bmi).name]).toEqual([shown, band])
  })

  it('each band has its colour, picture and advice', () => {
    // One value from inside each band, compared as whole objects, so a change to a single text,
    // colour or picture fails here.
    expect([15, 20, 26, 30].map((v) => bmiBand(v))).toEqual([
      {
        name: '过轻',
        color: Palette.bmiUnderweight,
        picture: 'bg_bmi_level1.png',
        advice: '您的体重过轻，请根据自身情况适当增加热量摄入',
      },
      { name: '正常', color: Palette.bmiNormal, picture: 'bg_bmi_level2.png', advice: '您的体重很健康，请继续保持' },
      {
        name: '过重',
        color: Palette.bmiOverweight,
        picture: 'bg_bmi_level3.png',
        advice: '您的体重过重，请根据自身情况适当控制饮食和增加运动',
      },
      {
        name: '肥胖',
        color: Palette.bmiObese,
        picture: 'bg_bmi_level4.png',
        advice: '您的体重超标，请根据自身情况尽快做出调整',
      },
    ])
  })

  it.each([
    [180, '180.0'],
    [180.1, '180.1'],
    [-0.1, '-0.1'],
    [-0.04, '0.0'],
    [100000, '100000.0'],
  ])('%s is shown as %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text)
  })
})
