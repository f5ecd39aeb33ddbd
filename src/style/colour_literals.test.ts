import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Components and the code that hands them colours draw with the design tokens of tokens.css
 * (`var(--tq-color-*)` in style blocks, `Palette` for the UI kit, `PaintedColours` in pixels and pictures),
 * so a colour changes in one place. Every .vue and .ts file of the app is read, tests aside;
 * these are the places where colour literals belong.
 */
const EXEMPT: readonly [string, string][] = [
  ['style/', 'the colours themselves: tokens.css, the palette, the painted values of tokens'],
  ['test_pages/gallery/', "the kit's showcase page of the test build draws sample colours on purpose"],
  [
    'platform/native/ad_overlay.ts',
    "the ad stand-in draws the ad network's own screens, which the app's theme does not reach",
  ],
  ['vantor_gromore_ads/vantor_gromore_ads.ts', 'colours the native ad component reads as hexadecimal text'],
  ['brick/types.ts', "the kit's colours by name (transparent, white, black)"],
]
const SRC = resolve(process.cwd(), 'src')
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(|\bkAppColor\(\s*['"`]|\bnew AppColor\(\s*0x/g

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? appFiles(join(dir, e.name))
      : /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')
        ? [join(dir, e.name)]
        : [],
  )
}

/** Comments of a script say what a colour is; they draw nothing. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/(^|[\s;{}(,])\/\/.*$/gm, '$1')
}

function colourLiterals(text: string, file = 'x.vue'): string[] {
  const source = file.endsWith('.ts') ? withoutComments(text) : text
  return source.split('\n').flatMap((line, i) => [...line.matchAll(COLOUR)].map((m) => `${i + 1}: ${m[0]}`))
}

describe('colour literals', () => {
  it.each([
    ['#333333', 'x.vue', ['1: #333333']],
    ['color: rgba(0, 0, 0, 0.5)', 'x.vue', ['1: rgba(']],
    ['textColor="#FFF"', 'x.vue', ['1: #FFF']],
    ['<template #leftView>', 'x.vue', []],
    ['<template #default>', 'x.vue', []],
    ['color: var(--tq-color-text)', 'x.vue', []],
    ["const RED = '#FF0000'", 'x.ts', ['1: #FF0000']],
    ["const OTHER = kAppColor('FF7755')", 'x.ts', ["1: kAppColor('"]],
    ['const WHITE = new AppColor(0xffffffff)', 'x.ts', ['1: new AppColor(0x']],
    ['color: Palette.accent, // not \'#FF7755\'\n/** "#277DFF" as text */', 'x.ts', []],
    ["const url = 'https://example.test/#top'", 'x.ts', []],
  ])('finds the colours of %s in a %s file', (text, file, found) => {
    expect(colourLiterals(text, file)).toEqual(found)
  })

  const files = appFiles(SRC)
    .map((f) => relative(SRC, f))
    .filter((f) => !EXEMPT.some(([e]) => f.startsWith(e)))

  it('covers the components and the scripts', () => {
    expect(files.filter((f) => f.endsWith('.vue')).length).toBeGreaterThan(50)
    expect(files.filter((f) => f.endsWith('.ts')).length).toBeGreaterThan(150)
  })

  it.each(files)('%s uses design tokens only', (file) => {
    expect(colourLiterals(readFileSync(join(SRC, file), 'utf8'), file)).toEqual([])
  })
})
