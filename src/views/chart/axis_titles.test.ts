/*
 * Calls the four label functions directly with positions and compares the texts and colours they
 * return; no chart is drawn. The `shown` helper sweeps whole positions and keeps the non-empty
 * texts in order, so an extra label fails a test just as a missing one does. Fractions and
 * positions without a label are checked one value at a time.
 */
import { describe, expect, it } from 'vitest'
import { LeftTitleWidget, MonthBottomTitle, WeekBottomTitle, YearBottomTitle } from './axis_titles'

const shown = (title: (v: number) => { text: string }, from: number, to: number): string[] => {
  const out: string[] = []
  for (let v = from; v <= to; v++) if (title(v).text !== '') out.push(title(v).text)
  return out
}

describe('axis titles', () => {
  it('the left axis shows exactly six labels, 0 to 250 in steps of 50, in red', () => {
    expect(shown(LeftTitleWidget, 0, 250)).toEqual(['0', '50', '100', '150', '200', '250'])
    expect(LeftTitleWidget(100).color).toBe('#FF0000')
  })

  it.each([
    ['week', WeekBottomTitle, 7, ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    [
      'month',
      MonthBottomTitle,
      31,
      ['1号', '3号', '6号', '9号', '12号', '15号', '18号', '21号', '24号', '27号', '30号'],
    ],
    [
      'year',
      YearBottomTitle,
      12,
      ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
    ],
  ])('the %s axis labels from 0 to its end', (_name, title, end, expected) => {
    expect(shown(title, 0, end)).toEqual(expected)
    expect(title(1).color).toBe('#000000')
  })

  it.each([
    [WeekBottomTitle, 3.9, '周三'],
    [MonthBottomTitle, 6.5, '6号'],
    [YearBottomTitle, 11.2, '11月'],
    [LeftTitleWidget, 50.7, '50'],
  ])('a fractional position is truncated first (%#)', (title, value, text) => {
    // Truncating and rounding differ here: 3.9 becomes 3 and reads index 2, 周三, where rounding
    // would give 周四; 50.7 becomes 50, while 51 would have no label.
    expect(title(value).text).toBe(text)
  })

  it.each([
    [WeekBottomTitle, 0],
    [WeekBottomTitle, 8],
    [MonthBottomTitle, 2],
    [MonthBottomTitle, 4],
    [MonthBottomTitle, 5],
    [MonthBottomTitle, 0],
    [YearBottomTitle, 0],
  ])('no label at the positions without one (%#)', (title, value) => {
    expect(title(value).text).toBe('')
  })
})
