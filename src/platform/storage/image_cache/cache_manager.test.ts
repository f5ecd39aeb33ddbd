/*
 * Pins down when the image cache serves its stored copy, fetches anew, or hands back the plain
 * address. Each test gets a manager over an in-memory index (address to entry) and file store
 * (name to bytes), with a clock moved by hand and numbered file names, so ages and replacements
 * can be stated exactly. Index and files are separate and can drift apart; some tests cause that
 * and check the recovery. The last block tries `validTill` alone on response headers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageCacheManager, validTill } from './cache_manager'
import type { CacheEntry, ImageFileStore, ImageIndexApi } from './types'
import { eventually } from '@/test_support/patience'

/** An index and a file store in memory, with the same contract as the SQLite index and Cache Storage. */
function memoryIndex(): ImageIndexApi & { rows: Map<string, CacheEntry> } {
  const rows = new Map<string, CacheEntry>()
  return {
    rows,
    get: async (url) => rows.get(url) ?? null,
    // Stores a copy, so that a later `touch` on the row does not alter the object the caller
    // passed in.
    put: async (e) => void rows.set(e.url, { ...e }),
    touch: async (url, at) => {
      const e = rows.get(url)
      // Touching an unknown address does nothing; it must not create an entry without a file.
      if (e) e.touched = at
    },
    prune: async (usedSince, keep) => {
      const sorted = [...rows.values()].sort((a, b) => b.touched - a.touched)
      // Ranks entries from most to least recently used. An entry goes if it was last used before
      // `usedSince` or its rank reaches `keep`: with keep 2 and use times 3, 2 and 1, the one used
      // at 1 is dropped.
      const gone = sorted.filter((e, i) => e.touched < usedSince || i >= keep)
      for (const e of gone) rows.delete(e.url)
      // The file names go back to the caller, since the index cannot delete the bytes itself.
      return gone.map((e) => e.file)
    },
    files: async () => [...rows.values()].map((e) => e.file),
  }
}

function memoryFiles(): ImageFileStore & { blobs: Map<string, Blob> } {
  const blobs = new Map<string, Blob>()
  return {
    blobs,
    read: async (f) => blobs.get(f) ?? null,
    write: async (f, b) => void blobs.set(f, b),
    remove: async (f) => void blobs.delete(f),
    list: async () => [...blobs.keys()],
  }
}

const URL_A = 'https://img.example/a.png'
let now: number
let index: ReturnType<typeof memoryIndex>
let files: ReturnType<typeof memoryFiles>
let fetchImage: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>
let manager: ImageCacheManager
let fileNo: number

function picture(body: string, cacheControl?: string): Response {
  return new Response(new Blob([body], { type: 'image/png' }), {
    headers: cacheControl ? { 'cache-control': cacheControl } : {},
  })
}

async function text(r: Awaited<ReturnType<ImageCacheManager['resolve']>>): Promise<string> {
  // Turns an unexpected direct address into a clear test failure and narrows the type for the read
  // below.
  if (r.kind !== 'bytes') throw new Error('expected bytes, got ' + r.kind)
  return r.bytes.text()
}

beforeEach(() => {
  now = 1_000_000
  fileNo = 0
  index = memoryIndex()
  files = memoryFiles()
  fetchImage = vi.fn(async () => picture('v1', 'max-age=60'))
  manager = new ImageCacheManager({
    index,
    files,
    fetch: fetchImage,
    // Reads the variable at each call, so a test moves the manager's time simply by changing
    // `now`.
    now: () => now,
    // Names count up from file1 in each test, so "file2" means the second file written.
    newFileName: () => `file${++fileNo}`,
    policy: { defaultValidity: 1000, stalePeriod: 10_000, maxObjects: 2 },
  })
})

describe('ImageCacheManager', () => {
  it('a second draw of the same address is served from the cache and marks it used', async () => {
    expect(await text(await manager.resolve(URL_A))).toBe('v1')
    // 5000 ms is past the default validity of 1000 but within the response's max-age of 60
    // seconds, so the header is what keeps the entry fresh.
    now += 5000
    expect(await text(await manager.resolve(URL_A))).toBe('v1')
    expect(fetchImage).toHaveBeenCalledOnce()
    // The use time may be recorded after `resolve` has answered, so the check is repeated until it
    // holds.
    await eventually(() => expect(index.rows.get(URL_A)?.touched).toBe(now))
  })

  it('a stale entry is fetched again and its old bytes are dropped', async () => {
    await manager.resolve(URL_A)
    // One second beyond the 60 seconds the first response allowed.
    now += 61_000
    // This response has no cache header, so the new entry falls back to the default validity,
    // which explains the `now + 1000` below.
    fetchImage.mockResolvedValueOnce(picture('v2'))
    expect(await text(await manager.resolve(URL_A))).toBe('v2')
    expect(fetchImage).toHaveBeenCalledTimes(2)
    expect([...files.blobs.keys()]).toEqual(['file2'])
    expect(index.rows.get(URL_A)).toMatchObject({ file: 'file2', validTill: now + 1000 })
  })

  it('entry without bytes (store cleared) is fetched again', async () => {
    await manager.resolve(URL_A)
    // The clock has not moved, so the entry is still valid; only its bytes are gone, and that
    // alone must cause a new request.
    files.blobs.clear()
    expect(await text(await manager.resolve(URL_A))).toBe('v1')
    expect(fetchImage).toHaveBeenCalledTimes(2)
  })

  it('draws of one address at the same time share one request', async () => {
    // The second call starts before the first has an answer, so it cannot be served from the cache
    // and has to join the running request.
    const [a, b] = await Promise.all([manager.resolve(URL_A), manager.resolve(URL_A)])
    expect(await text(a)).toBe('v1')
    expect(await text(b)).toBe('v1')
    expect(fetchImage).toHaveBeenCalledOnce()
  })

  // Failures are given as functions so that each rejected promise is created only when the fetch
  // happens, not while the table is built, where nobody would handle it.
  it.each([
    [
      'a network failure without a copy draws the address directly',
      () => Promise.reject(new TypeError('Failed to fetch')),
      false,
      { kind: 'direct', url: URL_A },
    ],
    [
      'a network failure with a stale copy draws the copy',
      () => Promise.reject(new TypeError('Failed to fetch')),
      true,
      'v1',
    ],
    [
      'an HTTP error with a stale copy draws the copy',
      () => Promise.resolve(new Response('no', { status: 500 })),
      true,
      'v1',
    ],
  ])('%s', async (_name, failure, stale, expected) => {
    if (stale) {
      await manager.resolve(URL_A)
      // Makes the copy stale; while it was fresh, no request would be made and the failure would
      // never be met.
      now += 61_000
    }
    fetchImage.mockImplementationOnce(failure)
    const r = await manager.resolve(URL_A)
    if (typeof expected === 'string') expect(await text(r)).toBe(expected)
    else expect(r).toEqual(expected)
  })

  it('an HTTP error without a copy fails, so the element shows its error icon', async () => {
    fetchImage.mockResolvedValueOnce(new Response('missing', { status: 404 }))
    // Unlike a network failure, which falls back to the direct address, a server's error answer
    // rejects when there is no copy.
    await expect(manager.resolve(URL_A)).rejects.toThrow('HTTP 404')
    // The failed answer must not be stored as if it were a picture.
    expect(index.rows.size).toBe(0)
  })

  it('keeps at most the most recently used entries, with their bytes', async () => {
    for (const n of [1, 2, 3]) {
      // Gives each entry its own use time, so the order is certain: with room for two, the first
      // picture is the one to go. No sweep is called, so fetching itself has to trim the cache.
      now += 1
      await manager.resolve(`https://img.example/${n}.png`)
    }
    expect([...index.rows.keys()]).toEqual(['https://img.example/2.png', 'https://img.example/3.png'])
    expect([...files.blobs.keys()].sort()).toEqual(['file2', 'file3'])
  })

  it('a sweep drops old entries and bytes that no entry names', async () => {
    await manager.resolve(URL_A)
    await files.write('orphan', new Blob(['x']))
    await manager.sweep()
    // The entry's own file1 survives; "orphan" goes because the index does not name it.
    expect([...files.blobs.keys()]).toEqual(['file1'])
    // Longer than the stale period of 10 000, so the entry now counts as unused and goes together
    // with its bytes.
    now += 20_000
    await manager.sweep()
    expect(files.blobs.size).toBe(0)
    expect(index.rows.size).toBe(0)
  })
})

describe('validity', () => {
  it.each([
    ['max-age in seconds', 'public, max-age=120', 120_000],
    ['no-cache is stale at once', 'no-cache', 0],
    ['no-store is stale at once', 'no-store, max-age=100', 0],
    ['no header: the default validity', undefined, 7],
  ])('%s', (_name, cc, after) => {
    const headers = new Headers(cc ? { 'cache-control': cc } : {})
    // Received at 1000 with a default validity of 7: "max-age=120" gives 121 000, no header gives
    // 1007, and "no-store" gives 1000 although a max-age stands beside it.
    expect(validTill(headers, 1000, 7)).toBe(1000 + after)
  })
})
