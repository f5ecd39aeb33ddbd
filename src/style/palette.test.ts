/*
 * Holds the colour names and painted values in TypeScript equal to the custom properties in
 * tokens.css. The stylesheet is read once as text, relative to the working directory, so the tests
 * must start from the project root.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { Palette, ThemeColor } from './palette'
import { PaintedColours } from './painted_colours'

const tokensCss = readFileSync(resolve(process.cwd(), 'src/style/tokens.css'), 'utf8')

/**
 * The colon in the pattern picks definitions and skips uses such as `var(--tq-color-text)`.
 * Repeats stay in this list for the duplicate check; the set below drops them.
 */
const definitions = [...tokensCss.matchAll(/--tq-color-([a-z0-9-]+)\s*:/g)].map((m) => m[1])
const definedTokens = new Set(definitions)

describe('Palette', () => {
  it('names only tokens that tokens.css defines', () => {
    const missing = Object.values(Palette)
      .map((c) => c.token)
      .filter((t) => !definedTokens.has(t))
    expect(missing).toEqual([])
  })

  it('names every colour token of tokens.css', () => {
    const named = new Set(Object.values(Palette).map((c) => c.token))
    expect([...definedTokens].filter((t) => !named.has(t))).toEqual([])
  })

  it('defines each token once, so no later line quietly replaces a colour', () => {
    expect(definitions.filter((t, i) => definitions.indexOf(t) !== i)).toEqual([])
  })

  it('draws as the custom property and compares by token', () => {
    expect(Palette.text2.css).toBe('var(--tq-color-text-2)')
    expect(`${Palette.theme}`).toBe('var(--tq-color-theme)')
    expect(Palette.text.equals(new ThemeColor('text'))).toBe(true)
    expect(Palette.text.equals(Palette.text2)).toBe(false)
  })
})

describe('PaintedColours', () => {
  // Both sides are lower-cased because `css` yields upper-case digits. The comparison is textual,
  // so `#000` in the stylesheet would not match `#000000`.
  const values = new Map(
    [...tokensCss.matchAll(/--tq-color-([a-z0-9-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]),
  )

  it.each(Object.entries(PaintedColours))('%s is the value of its token', (_, colour) => {
    expect(values.get(colour.token)).toBe(colour.css.toLowerCase())
  })
})
