// Draws the rendered pictures on one sheet with their names, for reviewing the
// art side by side: node art/contact_sheet.mjs <out.png> [name prefixes...]
// Pictures are shown at `zoom` times their dp size, shrunk to fit a cell.
import { Resvg } from '@resvg/resvg-js'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'art/manifest.json'), 'utf8'))
/**
 * The first argument is the output file and the others are name prefixes, so filtering by prefix
 * means the output path has to be given too.
 */
const [outFile = '/tmp/contact_sheet.png', ...prefixes] = process.argv.slice(2)
const zoom = Number(process.env.ZOOM ?? 2)
const maxCell = Number(process.env.CELL ?? 300)
const sheetWidth = 1400

/**
 * With no prefixes the whole manifest is drawn; otherwise a picture is kept if its name starts
 * with at least one of them.
 */
const entries = Object.entries(manifest.images).filter(([n]) => !prefixes.length || prefixes.some((p) => n.startsWith(p)))
let x = 10
let y = 10
let rowH = 0
const parts = []
for (const [name, e] of entries) {
  const file = path.join(root, manifest.assetRoot, e.out)
  const mime = /\.jpe?g$/.test(file) ? 'image/jpeg' : 'image/png'
  // The smallest of three limits wins: the zoom, the cell width, and 1.8 cell widths for tall
  // pictures. With the defaults, a 400x200 picture gets min(2, 0.75, 2.7) = 0.75 and is drawn at
  // 300x150.
  const k = Math.min(zoom, maxCell / e.width, (maxCell * 1.8) / e.height)
  const w = Math.max(e.width * k, 1)
  const h = Math.max(e.height * k, 1)
  // A narrow picture still takes 160 units, which leaves room for its label before the next
  // column.
  const cellW = Math.max(w, 160) + 12
  if (x + cellW > sheetWidth) {
    x = 10
    y += rowH + 30
    rowH = 0
  }
  if (!fs.existsSync(file)) continue
  const data = fs.readFileSync(file).toString('base64')
  parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#chk)"/>`)
  parts.push(`<image x="${x}" y="${y}" width="${w}" height="${h}" href="data:${mime};base64,${data}"/>`)
  parts.push(`<text x="${x}" y="${y + h + 14}" font-size="10" fill="#333">${name.replace(/\.(png|jpe?g)$/, '')} ${e.width}x${e.height}</text>`)
  x += cellW
  rowH = Math.max(rowH, h)
}
/**
 * The last row is not closed by a wrap, so its height is added here, with the same 30 units for
 * the label under it.
 */
const height = y + rowH + 30
const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetWidth}" height="${height}"><defs><pattern id="chk" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#e9e9e9"/><rect width="8" height="8" fill="#d6d6d6"/><rect x="8" y="8" width="8" height="8" fill="#d6d6d6"/></pattern></defs><rect width="100%" height="100%" fill="#fff"/>${parts.join('')}</svg>`
const png = new Resvg(sheet, {
  font: { fontFiles: ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' },
}).render().asPng()
fs.writeFileSync(outFile, png)
console.log(`${entries.length} pictures -> ${outFile}`)
