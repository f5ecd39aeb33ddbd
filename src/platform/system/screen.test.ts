/*
 * Checks, with tables of plain sizes and no real window, which frame size is kept after a resize
 * and how much height the keyboard is taken to cover.
 */
import { describe, expect, it } from 'vitest'
import { bottomInsetOf, nextFrameSize } from './screen'

describe('the frame size on a window resize', () => {
  const phone = { width: 375, height: 812 }
  it.each<[string, { width: number; height: number }, number, { width: number; height: number }]>([
    ['the keyboard opens (only the height shrinks)', { width: 375, height: 480 }, 375, phone],
    ['the keyboard closes again', { width: 375, height: 812 }, 375, phone],
    ['the phone turns', { width: 812, height: 375 }, 812, { width: 812, height: 375 }],
    ['a narrow window gets wider', { width: 414, height: 812 }, 414, { width: 414, height: 812 }],
    ['a desktop window gets lower', { width: 390, height: 600 }, 1280, { width: 390, height: 600 }],
  ])('%s', (_case, measured, windowWidth, expected) => {
    expect(nextFrameSize(phone, measured, windowWidth)).toEqual(expected)
  })
})

// With a frame of 812, a window of 480 leaves 332 covered; a window of 900 would give -88, which
// is clamped to 0.
it.each([
  [812, 480, 332],
  [812, 812, 0],
  [812, 900, 0],
])('a frame of %i in a window of %i has a keyboard inset of %i', (frame, window, inset) => {
  expect(bottomInsetOf(frame, window)).toBe(inset)
})
