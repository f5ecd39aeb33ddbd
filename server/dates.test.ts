// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addMonths, dateTimeText, mondayOf, normaliseDay } from './dates'

// The last row holds a full-width digit, which \d does not match in JavaScript, so it is refused
// like any other wrong form.
describe('normaliseDay', () => {
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-2-29', '2024-02-29'],
    ['2023-2-29', null],
    ['2024-4-31', null],
    ['2024-0-1', null],
    ['2024-1-32', null],
    ['24-1-5', null],
    ['2024-1-5 10:00', null],
    ['2024-１-5', null],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseDay(text)).toBe(expected)
  })
})

// For 31 January 2025 plus 1 the target is February, and the day becomes min(31, 28) = 28.
// December plus 1 has to carry into the next year.
describe('addMonths', () => {
  it.each([
    [new Date(2025, 0, 31, 10, 0, 0), 1, '2025-02-28 10:00:00'],
    [new Date(2024, 0, 31, 10, 0, 0), 1, '2024-02-29 10:00:00'],
    [new Date(2024, 1, 29, 23, 59, 59), 12, '2025-02-28 23:59:59'],
    [new Date(2025, 11, 15, 8, 30, 0), 1, '2026-01-15 08:30:00'],
    [new Date(2025, 4, 31, 0, 0, 0), 12, '2026-05-31 00:00:00'],
  ])('%s plus %i months is %s', (from, months, expected) => {
    expect(dateTimeText(addMonths(from, months))).toBe(expected)
  })
})

// Sunday belongs to the week that began six days earlier. For Wednesday 1 January 2025 the offset
// is (3 + 6) % 7 = 2, which leads back to 30 December 2024.
describe('mondayOf', () => {
  it.each([
    [new Date(2025, 4, 12, 0, 0), '2025-05-12'],
    [new Date(2025, 4, 14, 9, 0), '2025-05-12'],
    [new Date(2025, 4, 18, 23, 59), '2025-05-12'],
    [new Date(2025, 0, 1, 12, 0), '2024-12-30'],
  ])('the Monday of %s is %s', (d, expected) => {
    expect(dateTimeText(mondayOf(d)).slice(0, 10)).toBe(expected)
  })
})
