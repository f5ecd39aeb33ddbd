/*
 * Checks the exact lines LogUtil.d hands to console.log, with the framing and the splitting of
 * long texts tested separately.
 */
import { describe, expect, it, vi } from 'vitest'
import { LogUtil } from './log_util'

function printed(text: string): string[] {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  LogUtil.d(text)
  return log.mock.calls.map(([line]) => String(line))
}

describe('LogUtil.d', () => {
  it('frames the text with the banners and empty lines', () => {
    expect(printed('hello')).toEqual(['=========Qm-Log=========', '', 'hello', '', '====================='])
  })

  // 1601 leaves 800 after the first 801; the loop still takes a full 800, so an empty remainder is
  // printed last.
  it.each([
    [799, [799]],
    [800, [800]],
    [801, [801, 0]],
    [1700, [801, 800, 99]],
    [1601, [801, 800, 0]],
  ])('a text of %i characters is printed in pieces of %j characters', (length, pieces) => {
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('')
    const lines = printed(text).slice(2, -2)
    expect(lines.map((l) => l.length)).toEqual(pieces)
    expect(lines.join('')).toBe(text)
  })
})
