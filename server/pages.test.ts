// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_CSP } from './pages/pages'
import { startTestServer } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * Runs one real server over HTTP and checks the content pages, the built front end it serves from
 * a directory, and its health answer. The setup fills a temporary directory with a tiny build and
 * then starts the server on it; the teardown undoes both. The tests only send GET requests and
 * change nothing, so they can share the server and run in any order.
 */
let s: TestServer
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tensiq-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The title doubles as a marker: a response containing "Tensiq" is the app's index page, and the
  // 404 cases below check that it is absent.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tensiq</title><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'index-B3k9x_Q1.js'), 'console.log(1)')
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  s = await startTestServer({ staticDir: dist })
})
// The server is closed before its directory is deleted, so it never runs on files that are gone.
afterAll(async () => {
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (path: string) => fetch(s.base + path)

describe('H5 pages and articles', () => {
  // The queries vary, even to an empty aliasCode, because the routes are matched by path alone and
  // the query must not change the page.
  it.each([
    ['/h5/service?appId=26&aliasCode=003', '用户协议'],
    ['/h5/policy?appId=26&aliasCode=', '隐私政策'],
    ['/h5/member?appId=26&aliasCode=001', '会员服务协议'],
    ['/articles/bloodIntrolduce', '血压简介'],
    ['/articles/bloodOne', '正常血压范围是多少'],
    ['/articles/bloodTwo', '血压有点偏高？轻松调理'],
  ])('%s is a Chinese page under a strict content policy', async (path, title) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('content-security-policy')).toBe(PAGE_CSP)
    const html = await res.text()
    expect(html).toContain('<html lang="zh-CN">')
    expect(html).toContain(`<h1>${title}</h1>`)
    expect(html).toContain('name="viewport"')
    // PAGE_CSP allows styles from the own origin only and no scripts, so a browser would block an
    // inline script or style attribute; the markup must contain neither.
    expect(html).not.toMatch(/<script|style=/)
  })

  it('does not reflect the query into the page', async () => {
    const html = await (await get('/h5/policy?appId=26&aliasCode=%3Cscript%3Ealert(1)%3C/script%3E')).text()
    // Looks for the payload without its angle brackets, so an escaped echo of the query fails too.
    expect(html).not.toContain('alert(1)')
  })

  // "__proto__" and "constructor" are names that plain objects inherit, so a page lookup by object
  // key could find something for them. They must reach the 404 page like any unknown key, with the
  // same policy header.
  it.each(['/articles/bloodThree', '/articles/__proto__', '/articles/constructor', '/h5/other'])(
    '%s is not found',
    async (path) => {
      const res = await get(path)
      expect(res.status).toBe(404)
      expect(res.headers.get('content-security-policy')).toBe(PAGE_CSP)
    },
  )

  it('serves the pages their stylesheet', async () => {
    const res = await get('/h5/h5.css')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/css; charset=utf-8')
    expect(await res.text()).toContain('max-width')
  })
})

describe('built app', () => {
  // "/main/history" is no file in the build and still gets the index page. Only the asset with a
  // hash in its name may be cached for a year (31536000 seconds); the others must be revalidated.
  it.each([
    ['/', 'no-cache', 'Tensiq'],
    ['/index.html', 'no-cache', 'Tensiq'],
    ['/main/history', 'no-cache', 'Tensiq'],
    ['/assets/index-B3k9x_Q1.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/favicon.svg', 'no-cache', '<svg'],
  ])('GET %s answers with cache-control %j', async (path, cache, content) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(await res.text()).toContain(content)
  })

  // Falling back to the index page here would answer a missing script or a mistyped API path with
  // HTML and status 200.
  it.each(['/assets/missing-B3k9x_Q1.js', '/api/v1/users/login', '/dev/nothing', '/sandbox/pay/confirm'])(
    'GET %s is not the app',
    async (path) => {
      const res = await get(path)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('Tensiq')
    },
  )

  it('reports its health', async () => {
    const res = await get('/health')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 'ok' })
  })
})
