// Shared colours and drawing helpers for the generated artwork.
// Hand-drawn sources in art/src use the same hex values, so a colour changed
// here should be searched for there too.

export const C = {
  primary: '#FF7755', // selected tab, chart line, main accent
  deep: '#FF5722', // buttons, indicator dot
  coral: '#FF7043', // privacy dialog buttons and links
  blush: '#FFF5F4', // light page ground of the orange screens
  blushLine: '#FBE9E7',
  peach: '#FFCCBC',
  teal: '#00BEC6',
  tealLight: '#E5F8F9',
  blue: '#277DFF',
  blueLight: '#EFF6FF',
  text: '#333333',
  grey: '#999999',
  tabGrey: '#9B9B9B',
  line: '#CCCCCC',
  white: '#FFFFFF',
  goldLight: '#FFE9C2',
  gold: '#F7C46C',
  goldDeep: '#E8A33D',
  brown: '#51280A',
  danger: '#F4511E',
}

// The six blood-pressure levels, lowest first.
export const LEVELS = ['#2962FF', '#00C853', '#FFD600', '#FFAB00', '#FF6D00', '#D50000']

export const FONT_FAMILY = 'WenQuanYi Micro Hei'

/** An SVG document of w x h dp; `body` is the inner markup. */
export function svg(w, h, body, { defs = '', note = '' } = {}) {
  const head = note ? `<!-- ${note} -->\n` : ''
  const d = defs ? `<defs>${defs}</defs>` : ''
  return `${head}<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${d}${body}</svg>\n`
}

/** A vertical (default) or angled linear gradient definition. */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops
    .map(([off, color, opacity = 1]) => `<stop offset="${off}" stop-color="${color}"${opacity === 1 ? '' : ` stop-opacity="${opacity}"`}/>`)
    .join('')
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

/** A radial gradient that fades one colour out to transparent. */
export function glow(id, color, opacity = 1) {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`
}

/** Stroke attributes shared by every line icon: round ends, no fill. */
export function strokeAttrs(color, width) {
  return `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}

/** A tick mark inside a box of size s at (x, y). */
export function tickPath(x, y, s) {
  const p = (fx, fy) => `${(x + fx * s).toFixed(2)} ${(y + fy * s).toFixed(2)}`
  return `M${p(0.26, 0.52)} L${p(0.44, 0.69)} L${p(0.75, 0.35)}`
}

/** Text in the bundled Chinese font; `bold` thickens it with a same-colour outline. */
export function text(x, y, content, { size, color, anchor = 'middle', bold = false, spacing = 0 } = {}) {
  const b = bold ? ` stroke="${color}" stroke-width="${(size * 0.045).toFixed(2)}" stroke-linejoin="round" paint-order="stroke"` : ''
  const ls = spacing ? ` letter-spacing="${spacing}"` : ''
  return `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" fill="${color}" text-anchor="${anchor}"${ls}${b}>${content}</text>`
}
