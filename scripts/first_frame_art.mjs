// The pictures of index.html's first frame, written into the page itself at build time from the
// artwork's vector sources (art/src/<name>.svg): the first frame then paints complete with the
// page, and fetches nothing while the app's script is on its way. The app's own screens keep
// showing the rendered PNGs of the same sources.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ART_SOURCES = join(dirname(fileURLToPath(import.meta.url)), '..', 'art', 'src')
const ART_IMAGE = /<img\b([^>]*?)\sdata-art="([a-z0-9_]+)"([^>]*)>/g

/** An SVG source as a `data:` address: comments and the blanks between tags dropped, the rest kept. */
export function svgDataUrl(svgText) {
  const compact = svgText
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
  // Only what a URL or the HTML attribute cannot carry as it stands is escaped; double quotes
  // would end the attribute, and the drawing's attribute values take single ones as well.
  const escaped = compact.replaceAll('"', "'").replace(/[%#<>&]|[^\x20-\x7e]/gu, (c) => encodeURIComponent(c))
  return 'data:image/svg+xml,' + escaped
}

/**
 * A drawing that fills the box it is shown in, as the app shows its rendered pictures (stretched,
 * `object-fit: fill`): an SVG in an <img> would otherwise keep its own proportions inside a box of
 * others (a screen taller than the artwork) and leave bands the app's picture does not have.
 */
export function stretchedSvg(svgText) {
  return svgText.replace(/<svg\b([^>]*)>/, (tag, attributes) =>
    /\spreserveAspectRatio=/.test(attributes) ? tag : `<svg${attributes} preserveAspectRatio="none">`,
  )
}

/** Gives every `<img data-art="name">` of `html` the source `art/src/name.svg` (read by `readSource`). */
export function writeFirstFrameArt(
  html,
  readSource = (name) => readFileSync(join(ART_SOURCES, `${name}.svg`), 'utf8'),
) {
  return html.replace(ART_IMAGE, (_m, before, name, after) => {
    if (/\ssrc=/.test(before + after)) throw new Error(`the first frame's picture "${name}" has a src of its own`)
    return `<img${before} src="${svgDataUrl(stretchedSvg(readSource(name)))}"${after}>`
  })
}

/** @returns {import('vite').Plugin} */
export function firstFrameArt() {
  return {
    name: 'tensiq-first-frame-art',
    transformIndexHtml: { order: 'pre', handler: (html) => writeFirstFrameArt(html) },
  }
}
