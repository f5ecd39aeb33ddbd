// Renders every picture of art/manifest.json from its SVG source in art/src
// into the app's asset package (and the web-app icons). Run with `npm run art`.
//
//   node scripts/render_art.mjs            regenerate the generated SVGs, render all
//   node scripts/render_art.mjs bg_ icon_  render only names starting with these
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import pngjs from 'pngjs'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSvgs } from '../art/build_svgs.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

export function loadManifest() {
  return JSON.parse(fs.readFileSync(path.join(root, 'art/manifest.json'), 'utf8'))
}

/** art/src/<name without extension>.svg */
export function sourceOf(name) {
  return path.join(root, 'art/src', name.replace(/\.(png|jpe?g)$/, '') + '.svg')
}

function renderPixels(svgText, widthPx) {
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'width', value: widthPx },
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' },
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'error',
  })
  return resvg.render()
}

/**
 * resvg writes PNGs quickly, not small: the same pixels are also written with deflate level 9 under
 * a few row-filter and deflate strategies, and the smallest file wins.
 */
function smallPng(image) {
  const fast = image.asPng()
  const png = new pngjs.PNG({ width: image.width, height: image.height })
  png.data = pngjs.PNG.sync.read(fast).data
  let best = fast
  for (const deflateStrategy of [0, 1, 3]) {
    for (const filterType of [-1, 0, 1, 4]) {
      const out = pngjs.PNG.sync.write(png, { deflateLevel: 9, deflateStrategy, filterType })
      if (out.length < best.length) best = out
    }
  }
  return best
}

function write(file, data) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
}

/** Renders one manifest entry; returns the files written. */
export function renderOne(name, entry, manifest) {
  if (!fs.existsSync(FONT_FILE)) throw new Error(`font missing: ${FONT_FILE} (apt-get install fonts-wqy-microhei)`)
  const svgText = fs.readFileSync(sourceOf(name), 'utf8')
  const scale = entry.scale ?? manifest.defaultScale
  const out = path.join(root, manifest.assetRoot, entry.out)
  const image = renderPixels(svgText, Math.round(entry.width * scale))
  if (/\.jpe?g$/.test(out)) {
    // JPEG has no alpha: the source paints an opaque ground.
    write(out, jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 86).data)
  } else {
    write(out, smallPng(image))
  }
  const written = [out]
  for (const [webFile, px] of Object.entries(entry.web ?? {})) {
    const file = path.join(root, webFile)
    write(file, smallPng(renderPixels(svgText, px)))
    written.push(file)
  }
  return written
}

/** The Android launcher icons: each source of `android.icons` (its size in dp) into every mipmap density. */
export function renderLauncherIcons(manifest) {
  const { res, densities, icons } = manifest.android
  const written = []
  for (const [name, dp] of Object.entries(icons)) {
    const svgText = fs.readFileSync(sourceOf(name), 'utf8')
    for (const [density, scale] of Object.entries(densities)) {
      const file = path.join(root, res, `mipmap-${density}`, `${name}.png`)
      write(file, smallPng(renderPixels(svgText, Math.round(dp * scale))))
      written.push(file)
    }
  }
  return written
}

function main(prefixes) {
  buildSvgs()
  const manifest = loadManifest()
  let bytes = 0
  let count = 0
  for (const [name, entry] of Object.entries(manifest.images)) {
    if (prefixes.length && !prefixes.some((p) => name.startsWith(p))) continue
    for (const file of renderOne(name, entry, manifest)) {
      bytes += fs.statSync(file).size
      count++
    }
  }
  if (!prefixes.length || prefixes.some((p) => 'ic_launcher'.startsWith(p) || p.startsWith('ic_launcher'))) {
    for (const file of renderLauncherIcons(manifest)) {
      bytes += fs.statSync(file).size
      count++
    }
  }
  console.log(`rendered ${count} files, ${(bytes / 1024).toFixed(0)} KiB`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2))
}
