/*
 * Checks the CSV writer's enclosing rule field by field, its mixing of rows from papaparse with
 * rows written by hand, and the period names, including values outside 1 to 3.
 */
import { describe, expect, it } from 'vitest'
import Papa from 'papaparse'
import { csvText, periodName } from './history_csv'

describe('csvText', () => {
  it.each([
    ['plain', 'a', 'a'],
    ['a comma', 'a,b', '#a,b#'],
    ['a "#"', 'a#b', '#a##b#'],
    ['only "#"', '#', '####'],
    ['a CR', 'a\rb', '#a\rb#'],
    ['a LF', 'a\nb', '#a\nb#'],
    ['CR LF and a comma', 'a\r\n,b', '#a\r\n,b#'],
    ['blanks at both ends', ' a ', ' a '],
    ['a double quote', 'say "a"', 'say "a"'],
    ['a byte-order mark', '\ufeffa', '\ufeffa'],
    ['a blank end and a comma', ' a,', '# a,#'],
    ['empty', '', ''],
  ])('a field with %s', (_name, value, written) => {
    // The value sits between two plain fields, so a wrong enclosure or a lost comma shows on
    // either side.
    expect(csvText([['x', value, 'y']])).toBe(`x,${written},y`)
  })

  it('rows written outside papaparse keep their place among the others', () => {
    const rows = [
      ['h1', 'h2'],
      ['a', 'b'],
      [' c', 'd'],
      ['e', 'f,g'],
      ['"h"', 'i'],
      ['j', 'k'],
    ]
    const text = csvText(rows)
    expect(text).toBe('h1,h2\r\na,b\r\n c,d\r\ne,#f,g#\r\n"h",i\r\nj,k')
    // Reading the text back with "#" as quote character shows that '"h"' and ' c' survive without
    // being enclosed.
    expect(Papa.parse(text, { quoteChar: '#', escapeChar: '#', newline: '\r\n' }).data).toEqual(rows)
  })

  it('no rows: an empty text', () => {
    expect(csvText([])).toBe('')
  })
})

describe('periodName', () => {
  it.each([
    [1, '早上'],
    [2, '中午'],
    [3, '晚上'],
    [0, ''],
    [4, ''],
    [-1, ''],
  ])('%i: "%s"', (type, name) => expect(periodName(type)).toBe(name))
})
