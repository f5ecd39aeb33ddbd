// @vitest-environment node
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * One picture: `width` and `height` are the size written in its SVG, and the file in the asset
 * package is that size times `scale`. `web` maps further output files, relative to the project
 * root, to their width in pixels.
 */
interface Entry {
  width: number
  height: number
  scale?: number
  out: string
  web?: Record<string, number>
}
interface Manifest {
  android: { icons: Record<string, number> }
  assetRoot: string
  defaultScale: number
  images: Record<string, Entry>
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Read while the tests are collected, since `it.each` needs the entries before any test runs.
 */
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'art/manifest.json'), 'utf8')) as Manifest
const entries = Object.entries(manifest.images)
const srcDir = path.join(root, 'art/src')
const sourceOf = (name: string) => path.join(srcDir, name.replace(/\.(png|jpe?g)$/, '') + '.svg')
const outputOf = (e: Entry) => path.join(root, manifest.assetRoot, e.out)

/** Pixel size of a PNG (IHDR) or baseline/progressive JPEG (SOF marker). */
function imageSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file)
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // width sits at 8 + 4 + 4 = 16 and height at 20.
  if (b.subarray(1, 4).toString('latin1') === 'PNG') return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  if (b[0] === 0xff && b[1] === 0xd8) {
    // Starts after the two-byte start marker. The bound covers the furthest read, the width in
    // bytes i + 7 and i + 8.
    for (let i = 2; i + 9 < b.length;) {
      const marker = b[i + 1]
      // After the marker come the length (2 bytes) and the sample precision (1), then height
      // before width.
      if (marker === 0xc0 || marker === 0xc2) return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) }
      // A segment's length counts its own two bytes but not the marker: one of length 16 at 2
      // leads to the next at 20.
      i += 2 + b.readUInt16BE(i + 2)
    }
  }
  throw new Error(`not a PNG or JPEG: ${file}`)
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    return d.isDirectory() ? listFiles(p) : [p]
  })
}

describe('artwork manifest', () => {
  it.each(entries)('%s has an SVG source of its dp size', (name, e) => {
    const svg = fs.readFileSync(sourceOf(name), 'utf8')
    // Only the root tag counts; shapes inside have widths of their own. The renderer fits by width
    // alone, so the output gets its height from these proportions.
    const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
    expect(tag).toContain(`width="${e.width}"`)
    expect(tag).toContain(`height="${e.height}"`)
  })

  it.each(entries)('%s is rendered at its scale into the asset package', (name, e) => {
    const scale = e.scale ?? manifest.defaultScale
    // Rounded as `renderOne` rounds: a width of 25 at scale 1.5 is 37.5, so 38 pixels.
    expect(imageSize(outputOf(e))).toEqual({ width: Math.round(e.width * scale), height: Math.round(e.height * scale) })
    expect(path.basename(e.out)).toBe(name)
  })

  it('web-app icons are rendered at their pixel sizes', () => {
    const web = entries.flatMap(([, e]) => Object.entries(e.web ?? {}))
    expect(web.length).toBeGreaterThan(0)
    // One number stands for both sides, so the web icons have to be square.
    for (const [file, px] of web) expect(imageSize(path.join(root, file))).toEqual({ width: px, height: px })
  })

  it('every source belongs to a manifest entry', () => {
    // Image names carry an extension that `sourceOf` swaps for `.svg`; launcher icon names have
    // none, so it is just appended.
    const known = new Set([
      ...entries.map(([name]) => path.basename(sourceOf(name))),
      ...Object.keys(manifest.android.icons).map((n) => n + '.svg'),
    ])
    const stray = fs.readdirSync(srcDir).filter((f) => !known.has(f))
    expect(stray).toEqual([])
  })

  it('generated sources match their generator', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'art-'))
    try {
      // Generates into a temporary folder, so the sources being compared stay untouched. A failing
      // generator throws here.
      execFileSync(process.execPath, [path.join(root, 'art/build_svgs.mjs'), tmp])
      const generated = fs.readdirSync(tmp)
      expect(generated.length).toBeGreaterThan(0)
      for (const f of generated) {
        // Goes through the generated files only, so sources the generator doesn't make are not
        // compared.
        expect(fs.readFileSync(path.join(srcDir, f), 'utf8'), f).toBe(fs.readFileSync(path.join(tmp, f), 'utf8'))
      }
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true })
    }
  })

  it('every image the app refers to is in the manifest', () => {
    // Bare names are UI-kit assets under images/; names with a folder are paths in the asset package.
    const byName = new Map(entries.map(([name, e]) => [name, e.out]))
    const outs = new Set(entries.map(([, e]) => e.out))
    // Matches a whole quoted name and leaves a leading slash out of the capture: "/a/b.png" is
    // looked up as `a/b.png`.
    const ref = /["'`]\/?((?:[a-z0-9_-]+\/)*[a-z0-9_]+\.(?:png|jpe?g))["'`]/g
    const missing: string[] = []
    // Tests may name made-up assets on purpose, so only the app's own code is checked.
    const files = listFiles(path.join(root, 'src')).filter((f) => /\.(ts|vue|json)$/.test(f) && !/\.test\.ts$/.test(f))
    for (const file of files) {
      for (const [, found] of fs.readFileSync(file, 'utf8').matchAll(ref)) {
        // A bare `x.png` passes only if the entry of that name is written to `images/x.png`; being
        // in the manifest under another folder is not enough.
        const ok = found.includes('/') ? outs.has(found) : byName.get(found) === `images/${found}`
        if (!ok) missing.push(`${path.relative(root, file)}: ${found}`)
      }
    }
    expect(missing).toEqual([])
  })
})
