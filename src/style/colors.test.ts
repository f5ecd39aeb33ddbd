/*
 * Pins how colour text is read into ARGB values and written back as CSS.
 */
import { describe, expect, it } from 'vitest'
import { kAppColor, kAppTextColor, kAppThemeColor } from './colors'

describe('kAppColor', () => {
  it.each([
    ['#277DFF', 0xff277dff],
    ['277DFF', 0xff277dff],
    ['#14000000', 0x14000000],
    ['14000000', 0x14000000],
    ['#ff7755', 0xffff7755],
    ['zz', 0xffffffff],
    ['#12345G', 0xffffffff],
  ])('%s gives %s', (text, argb) => {
    expect(kAppColor(text).value).toBe(argb)
  })

  it('gives CSS text of opaque and translucent colours', () => {
    expect(kAppColor('#277DFF').css).toBe('#277DFF')
    // Alpha 0x14 is 20, and 20 / 255 = 0.0784 is rounded to 0.078.
    expect(kAppColor('#14000000').css).toBe('rgba(0, 0, 0, 0.078)')
  })

  it('keeps the two app colours', () => {
    expect(kAppTextColor().css).toBe('#333333')
    // `toBe` compares identity here: both calls must return the one cached object.
    expect(kAppThemeColor()).toBe(kAppThemeColor())
    expect(kAppThemeColor().css).toBe('#277DFF')
  })
})
