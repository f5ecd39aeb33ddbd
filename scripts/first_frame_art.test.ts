// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { stretchedSvg, svgDataUrl, writeFirstFrameArt } from './first_frame_art.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Takes the name without its extension, the same form that `data-art` holds.
 */
const source = (name: string) => fs.readFileSync(path.join(root, 'art/src', `${name}.svg`), 'utf8')
/** The SVG text a `data:` address carries, as the browser reads it. */
const decoded = (url: string) => decodeURIComponent(url.slice('data:image/svg+xml,'.length))
/** The pixels a source draws at `width` pixels. */
const pixels = (svg: string, width: number) =>
  Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().pixels)

describe("the first frame's pictures", () => {
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8')
  // Kept in document order, because the test below pairs each name with a written address by
  // index.
  const names = [...html.matchAll(/data-art="([a-z0-9_]+)"/g)].map((m) => m[1])

  it('are the splash pictures, each written into index.html as its source draws it', () => {
    expect(names).toEqual([
      'bg_splash',
      'icon_splash_bottom',
      'icon_splash_top',
      'icon_splash_notice1',
      'icon_splash_notice2',
      'ic_launcher',
    ])
    const written = writeFirstFrameArt(html)
    expect(written).not.toContain('data-art=')
    const urls = [...written.matchAll(/<img\b[^>]*\ssrc="(data:image\/svg\+xml,[^"]*)"/g)].map((m) => m[1])
    // Equal counts keep that pairing sound: a picture left without an address would shift every
    // later one onto the wrong source.
    expect(urls).toHaveLength(names.length)
    for (const [i, name] of names.entries()) {
      // Nothing the attribute or the address could not carry is left unescaped.
      expect(urls[i]).not.toMatch(/["#<>&\n]/)
      // The address holds rewritten text, with other quotes and no comments, so the drawings are
      // compared instead. `equals` also fails on a different length, which catches a changed
      // height.
      expect(pixels(decoded(urls[i]), 120).equals(pixels(source(name), 120))).toBe(true)
    }
  })

  it('escape what would end the attribute or the address, and keep the rest', () => {
    const url = svgDataUrl(
      '<svg xmlns="http://www.w3.org/2000/svg">\n  <!-- note -->\n  <rect width="10%" fill="#FF7755"/>\n</svg>',
    )
    // Double quotes turn single because a double one would end the attribute. `10%` becomes
    // `10%25` so that decoding gives back `10%`, and `#` becomes `%23` because a bare one would
    // start a fragment. The note and the line breaks between tags are gone.
    expect(url).toBe(
      "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3Crect width='10%25' fill='%23FF7755'/%3E%3C/svg%3E",
    )
  })

  // The number is how many attributes should be added: one for a bare root, still one with a
  // nested `<svg>`, none where the root already has its own.
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 1"><rect/></svg>', 1],
    ['<svg\n  xmlns="http://www.w3.org/2000/svg"\n  viewBox="0 0 2 1"><svg viewBox="0 0 1 1"/></svg>', 1],
    ['<svg viewBox="0 0 2 1" preserveAspectRatio="xMinYMin meet"/>', 0],
  ])('fill the box they are shown in, as the app stretches its pictures: %s', (svg, added) => {
    const out = stretchedSvg(svg)
    expect(out.match(/preserveAspectRatio="none"/g)?.length ?? 0).toBe(added)
    // Only the outermost drawing is stretched; a drawing that says how it fits keeps its say.
    expect(out.match(/preserveAspectRatio=/g)?.length ?? 0).toBe(1)
    // Taking out the one added attribute must give back the source character for character, so
    // nothing else was touched.
    expect(out.replace(' preserveAspectRatio="none"', '')).toBe(svg)
  })

  it('refuse a picture that names a file as well, and one without a source', () => {
    expect(() => writeFirstFrameArt('<img data-art="bg_splash" src="x.png" alt="" />')).toThrow(/src of its own/)
    // The failed read of the source has to surface, not leave an empty picture in the page.
    expect(() => writeFirstFrameArt('<img data-art="no_such_picture" alt="" />')).toThrow(/ENOENT/)
  })
})
