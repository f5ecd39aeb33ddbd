import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Components draw with the design tokens of tokens.css (`var(--tq-color-*)` in
 * style blocks, `Palette` for the UI kit), so a colour changes in one place.
 * The kit's showcase page of the test build draws sample colours on purpose.
 */
const SRC = resolve(process.cwd(), 'src')
const EXEMPT = ['pages/test_gallery/']
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/g

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

function colourLiterals(text: string): string[] {
  return text.split('\n').flatMap((line, i) => [...line.matchAll(COLOUR)].map((m) => `${i + 1}: ${m[0]}`))
}

describe('colour literals', () => {
  it.each([
    ['#333333', ['1: #333333']],
    ["color: rgba(0, 0, 0, 0.5)", ['1: rgba(']],
    ['textColor="#FFF"', ['1: #FFF']],
    ['<template #leftView>', []],
    ['<template #default>', []],
    ['color: var(--tq-color-text)', []],
  ])('finds the colours of %s', (text, found) => {
    expect(colourLiterals(text)).toEqual(found)
  })

  const files = vueFiles(SRC)
    .map((f) => relative(SRC, f))
    .filter((f) => !EXEMPT.some((e) => f.startsWith(e)))

  it('covers the components', () => {
    expect(files.length).toBeGreaterThan(50)
  })

  it.each(files)('%s uses design tokens only', (file) => {
    expect(colourLiterals(readFileSync(join(SRC, file), 'utf8'))).toEqual([])
  })
})
