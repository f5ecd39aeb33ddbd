// The app shell's Content-Security-Policy, written at build time into
// index.html as a meta tag (a phone build has no server to send a header; the
// stand-in server reads the tag back and sends the same policy as a header,
// server/headers.ts). Scripts only from the app's own files; inline <style>
// blocks of index.html (the first frame) are allowed by their SHA-256 hashes,
// computed here from the final HTML.
import { createHash } from 'node:crypto'

/** @param {string | undefined} address */
function originOf(address) {
  if (!address) return null
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

const STYLE_BLOCK = /<style\b[^>]*>([\s\S]*?)<\/style>/gi

/** The 'sha256-…' source of each inline <style> block of the page, in page order, without repeats. */
export function inlineStyleHashes(html) {
  const blocks = [...html.matchAll(STYLE_BLOCK)].map((m) => m[1])
  // The build writes asset addresses (url(...) of a picture) into the page after this hook, which
  // would change the block after its hash was taken and the browser would refuse it.
  if (blocks.some((css) => css.includes('__VITE_'))) {
    throw new Error(
      'an inline <style> of index.html refers to a built or public file (url(...)): show pictures with <img> or from a stylesheet',
    )
  }
  const hashes = blocks.map((css) => `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`)
  return [...new Set(hashes)]
}

/**
 * The policy. Why each source is there:
 * - script-src 'wasm-unsafe-eval': the image cache's SQLite runs as WebAssembly (compiling it, nothing else);
 * - style-src-attr 'unsafe-inline': style attributes in markup made at run time (the chart's tooltip);
 *   they cannot load or run anything, and <style> blocks stay locked to 'self' and the hashes;
 * - img-src and connect-src https:: network pictures (avatars, artwork) come from any host and the
 *   image cache downloads them with fetch; blob: is how cached pictures are shown;
 * - worker-src blob:: the QR scanner starts its decoder from a blob;
 * - frame-src: the web page screen frames the H5 pages and the articles.
 * frame-ancestors cannot be set by a meta tag; the server's header adds it.
 */
export function appPolicy(env, styleHashes, extraSources = []) {
  const api = originOf(env.VITE_API_BASE_URL)
  const plainApi = api?.startsWith('http:') ? [api] : []
  const framed = [
    ...new Set(
      [originOf(env.VITE_H5_HOST), originOf(env.VITE_ARTICLE_HOST), ...extraSources].filter((o) => o !== null),
    ),
  ]
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", ...styleHashes]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...plainApi, ...extraSources]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'https:', ...plainApi, ...extraSources]],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', ["'self'", ...framed]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/** A font source on another host in an @font-face list (Vant lists a CDN copy of its icon font after the inline one). */
const REMOTE_FONT_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/** The stylesheet without font sources on other hosts: the app loads no fonts from outside. */
export function withoutRemoteFonts(css) {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_FONT_SOURCE, ''))
}

/**
 * Writes the meta tag right after <meta charset>, ahead of every style and
 * script it governs, and drops font sources on other hosts from the built
 * stylesheets, which the policy would refuse.
 */
export function cspPlugin(env, extraSources = []) {
  return {
    name: 'tensiq-csp',
    apply: 'build',
    // Early, so that any later step (pre-compressed copies) sees the final stylesheets.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
            file.source = withoutRemoteFonts(file.source)
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = appPolicy(env, inlineStyleHashes(html), extraSources)
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        const charset = /<meta\s+charset=[^>]*>/i
        if (!charset.test(html)) throw new Error('index.html needs <meta charset> as the first element of <head>')
        return html.replace(charset, (m) => `${m}\n    ${tag}`)
      },
    },
  }
}
