// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

let s: TestServer
let dist: string
/**
 * About 6000 characters of repeated text, which compress far below the one fifth tested later. It
 * is plain ASCII, so its length in characters equals its size in bytes.
 */
const SCRIPT = 'export const text = "' + 'blood pressure '.repeat(400) + '"\n'

beforeAll(async () => {
  // A fresh directory for each run, filled completely before the server is started on it.
  dist = mkdtempSync(join(tmpdir(), 'tensiq-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tensiq</title><div id="app"></div>')
  // The build's copies; the server sends them as they are, so each is told apart by its first bytes.
  const asset = join(dist, 'assets', 'index-B3k9x_Q1.js')
  writeFileSync(asset, SCRIPT)
  writeFileSync(asset + '.br', brotliCompressSync(Buffer.from(SCRIPT)))
  writeFileSync(asset + '.gz', gzipSync(Buffer.from(SCRIPT)))
  // Has no .br or .gz beside it, unlike the script. Four bytes are enough, since the test looks at
  // headers and length.
  writeFileSync(join(dist, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  s = await startTestServer({ staticDir: dist })
})
// The server is closed before the directory it serves from is removed.
afterAll(async () => {
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request whose body is read as sent (fetch would decode it). */
function raw(path: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The body decides the method: left out it means GET, and given, even as an empty string,
    // POST.
    const req = request(s.base + path, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    // Rejects on connection errors only. An HTTP error status still resolves, so tests must check
    // the status themselves.
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Goes by the header, so an answer whose bytes do not match its content-encoding throws here or
 * fails the comparison that follows.
 */
const decode = (r: Raw): string => {
  const enc = r.headers['content-encoding']
  if (enc === 'br') return brotliDecompressSync(r.body).toString()
  if (enc === 'gzip') return gunzipSync(r.body).toString()
  return r.body.toString()
}

describe('static files', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets the %s copy, typed as the script it stands for', async (accept, encoding) => {
    // Without a value the header is left out altogether; node's request adds none of its own,
    // which fetch would do.
    const r = await raw('/assets/index-B3k9x_Q1.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/^(?:text|application)\/javascript/)
    // Required on the uncompressed answer too: a shared cache could otherwise hand a brotli copy
    // to a client that cannot read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(r)).toBe(SCRIPT)
    if (encoding) expect(r.body.length).toBeLessThan(SCRIPT.length / 5)
  })

  it('sends a picture as it is', async () => {
    const r = await raw('/icon.png', { 'accept-encoding': 'br, gzip' })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.body.length).toBe(4)
  })
})

describe('API answers', () => {
  const headers = (accept: string, token: string) => ({
    'content-type': 'application/json',
    authorization: 'Bearer ' + token,
    'accept-encoding': accept,
  })

  it('a large answer goes out compressed and decodes to the same envelope, keys in order', async () => {
    const { token } = await s.visitor()
    // Thirty readings stay under the default cap of 100 a day and make the list long enough to be
    // compressed.
    const bloodPressureList = Array.from({ length: 30 }, (_, i) => ({ timeType: 3, sys: 100 + i, dia: 80, bpm: 70 }))
    expect((await s.call('bloodPressure/create', { date: '2024-03-05', bloodPressureList }, token)).code).toBe(200)
    const body = JSON.stringify({ page: 1, limit: 100, otherUserId: 0 })
    // The uncompressed answer is fetched first as the yardstick for size and content. Nothing is
    // saved in between, so the later answers must decode to exactly this text.
    const plain = await raw('/api/v1/bloodPressure/historyList', headers('identity', token), body)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(1024)
    for (const accept of ['br', 'gzip']) {
      const packed = await raw('/api/v1/bloodPressure/historyList', headers(accept, token), body)
      expect(packed.headers['content-encoding']).toBe(accept)
      expect(packed.body.length).toBeLessThan(plain.body.length)
      expect(decode(packed)).toBe(plain.body.toString())
      // Object.keys follows the order in the JSON text, so this pins the order in which the
      // envelope is written.
      expect(Object.keys(JSON.parse(decode(packed)))).toEqual(['code', 'data', 'msg'])
    }
  })

  it('a small answer goes out as it is', async () => {
    // The client offers br and gzip here, so a missing content-encoding comes from the server's
    // choice, with an answer under 1024 bytes.
    const r = await raw(
      '/api/v1/users/login',
      { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      JSON.stringify({ realChannel: '001', model: 'Pixel 7', oaid: '' }),
    )
    expect(r.body.length).toBeLessThan(1024)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(r.body.toString()).code).toBe(200)
  })
})
