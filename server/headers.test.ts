// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPolicy, inlineStyleHashes, withoutRemoteFonts } from '../scripts/csp_plugin.mjs'
import { FALLBACK_APP_POLICY, directivesOf } from './headers'
import { startTestServer } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * The hash covers the exact text between the style tags, so the policy and the page written below
 * must both use this one constant.
 */
const STYLE = 'html,body{margin:0}'
const POLICY = appPolicy({}, inlineStyleHashes(`<style>${STYLE}</style>`))

let s: TestServer
let bare: TestServer
let dist: string
// The page has to be on disk before the first server starts, because registerHeaders reads the
// policy from index.html once, when it registers the hook. The second server gets no static folder
// and so shows the fallback.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tensiq-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${POLICY}" /><style>${STYLE}</style></head><div id="app"></div>`,
  )
  writeFileSync(join(dist, 'assets', 'index-B3k9x_Q1.js'), 'console.log(1)')
  // A decoy inside the served folder itself; its text is what the static file tests look for in
  // the answers.
  writeFileSync(join(dist, '.env'), 'SECRET=1')
  s = await startTestServer({ staticDir: dist })
  bare = await startTestServer()
})
afterAll(async () => {
  await s.close()
  await bare.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Parsing both sides evens out spacing and the case of directive names. The order of directives
 * and of their values still counts.
 */
const normalised = (policy: string) => Object.entries(directivesOf(policy)).map(([k, v]) => [k, ...v].join(' '))

describe('app shell headers', () => {
  it.each(['/', '/main', '/assets/index-B3k9x_Q1.js', '/api/v1/users/centerInfo'])(
    '%s carries the policy of index.html with frame-ancestors and the other headers',
    async (path) => {
      // The status is left unchecked: the headers come from an onRequest hook, which runs before
      // the route's handler, so they are expected whatever the answer is.
      const res = await fetch(s.base + path, { method: path.startsWith('/api') ? 'POST' : 'GET' })
      expect(normalised(res.headers.get('content-security-policy')!)).toEqual([
        ...normalised(POLICY),
        "frame-ancestors 'none'",
      ])
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
      expect(res.headers.get('strict-transport-security')).toBeNull()
    },
  )

  it('falls back to the same policy without hashes when no built app is served', async () => {
    const res = await fetch(bare.base + '/health')
    expect(normalised(res.headers.get('content-security-policy')!)).toEqual([
      ...normalised(FALLBACK_APP_POLICY),
      "frame-ancestors 'none'",
    ])
  })

  // The hook puts frame-ancestors 'none' and DENY on the answers, so the H5 pages must replace
  // both; with either left in place a browser could refuse to show them in the app's frame.
  it('lets only the app frame the H5 pages, and their stylesheet load inside the frame', async () => {
    const page = await fetch(s.base + '/h5/service')
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    const css = await fetch(s.base + '/h5/h5.css')
    expect(css.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
  })
})

describe('the policy written at build', () => {
  it('allows scripts only from the app, inline styles only by hash, and no plugins or base changes', () => {
    const d = directivesOf(POLICY)
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(d['style-src']).toEqual(["'self'", ...inlineStyleHashes(`<style>${STYLE}</style>`)])
    expect(d['style-src']).not.toContain("'unsafe-inline'")
    expect([d['object-src'], d['base-uri'], d['form-action']]).toEqual([["'none'"], ["'none'"], ["'none'"]])
  })

  it('hashes every inline style block as the browser does', () => {
    // Three blocks give two hashes: equal contents share one, and the attributes of the style tag
    // play no part.
    expect(inlineStyleHashes('<style>a{}</style><style id="x">a{}</style><style>b{}</style>')).toHaveLength(2)
    const digest = createHash('sha256').update('html,body{margin:0}').digest('base64')
    expect(inlineStyleHashes('<style>html,body{margin:0}</style>')).toEqual([`'sha256-${digest}'`])
  })

  it('refuses an inline style whose asset address the build writes after hashing', () => {
    // The build would replace the placeholder after the hash was taken. The text would then no
    // longer match, and the browser would block the style, so failing early is the better outcome.
    expect(() => inlineStyleHashes('<style>.a{background:url(__VITE_PUBLIC_ASSET__1a2b3c4d__)}</style>')).toThrow(
      /url\(/,
    )
  })

  it('frames and connects to the configured hosts', () => {
    // Only the origin of each address goes into the policy: the /h5 and /a/ paths are dropped,
    // while the port of the API address stays. That address is plain HTTP, which the general
    // https: source does not cover.
    const d = directivesOf(
      appPolicy(
        {
          VITE_API_BASE_URL: 'http://192.168.1.5:8080',
          VITE_H5_HOST: 'https://h5.example.com/h5',
          VITE_ARTICLE_HOST: 'https://cdn.example.com/a/',
        },
        [],
      ),
    )
    expect(d['connect-src']).toEqual(["'self'", 'https:', 'http://192.168.1.5:8080'])
    expect(d['frame-src']).toEqual(["'self'", 'https://h5.example.com', 'https://cdn.example.com'])
  })

  it('drops font sources on other hosts from the stylesheets', () => {
    const css =
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AA) format("woff2"),url(//cdn.example.com/i.woff?t=1) format("woff")}.a{background:url(//x/y.png)}'
    expect(withoutRemoteFonts(css)).toBe(
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AA) format("woff2")}.a{background:url(//x/y.png)}',
    )
  })
})

/** A raw request line, which fetch would normalise. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // The address is known only after beforeAll has run, so this function can be called from within
  // a test but not while the tests are being collected.
  const url = new URL(s.base)
  return new Promise((resolve, reject) => {
    // The path is sent as written. With fetch, "/assets/../.env" would be shortened to "/.env"
    // before leaving the client, and the server would never meet the dots.
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode!, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('static files', () => {
  // The rows write the climb out of the folder in different ways: plain dots, encoded dots,
  // encoded slashes (%2f), encoded backslashes (%5c) and a doubled leading slash.
  it.each([
    '/.env',
    '/assets/../.env',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/%2e%2e%2f%2e%2e%2fpackage.json',
    '/..%2f..%2fpackage.json',
    '//etc/passwd',
    '/assets/..%5c..%5cpackage.json',
  ])('refuse %s in their own words, without a file from outside or an echo', async (path) => {
    const a = await rawGet(path)
    // Each marker stands for one file: SECRET for the decoy .env, "root:" for the system's passwd
    // file and "name" in quotes for package.json.
    expect(a.body).not.toContain('SECRET')
    expect(a.body).not.toContain('root:')
    expect(a.body).not.toContain('"name"')
    expect(a.body).not.toContain(path)
    // A 200 is accepted only when the body is the app shell, recognised by its app element. Any
    // other status must come with exactly one of three fixed texts, which leaves no room for error
    // details.
    if (a.status !== 200) expect(['Forbidden', 'Not Found', 'Bad Request']).toContain(a.body)
    else expect(a.body).toContain('<div id="app">')
  })
})
