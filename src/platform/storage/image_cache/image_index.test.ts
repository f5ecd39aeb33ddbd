// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { ImageIndex } from './image_index'

/**
 * The module is loaded asynchronously once for the whole run, and opening a database on it
 * afterwards is synchronous.
 */
type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>
let sqlite3: Sqlite
let index: ImageIndex

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
})
beforeEach(() => {
  // A new in-memory database for each test, so no row is carried over; the constructor creates the
  // table in it.
  index = new ImageIndex(new sqlite3.oo1.DB(':memory:'))
})

/**
 * Pruning looks at `touched` alone, so `validTill` only has to come back unchanged.
 */
const entry = (n: number, touched: number) => ({
  url: `https://img/${n}.png`,
  file: `f${n}`,
  validTill: 1000 + n,
  touched,
})

describe('ImageIndex', () => {
  it('stores, replaces and touches an entry by address', () => {
    expect(index.get('https://img/1.png')).toBeNull()
    index.put(entry(1, 10))
    expect(index.get('https://img/1.png')).toEqual(entry(1, 10))
    // The same address with another file updates the row in place, so files() below names g1 and
    // no longer f1.
    index.put({ ...entry(1, 20), file: 'g1' })
    expect(index.get('https://img/1.png')).toMatchObject({ file: 'g1', touched: 20 })
    index.touch('https://img/1.png', 99)
    expect(index.get('https://img/1.png')?.touched).toBe(99)
    expect(index.files()).toEqual(['g1'])
  })

  it.each([
    ['unused for too long', 25, 10, ['f1', 'f2']],
    ['beyond the most recently used', 0, 2, ['f1', 'f2', 'f3']],
    ['both rules at once', 25, 3, ['f1', 'f2']],
    ['nothing to drop', 0, 10, []],
  ])('prunes entries %s', (_name, usedSince, keep, dropped) => {
    // Last used at 10, 20, 30, 40, 50: f1 is the oldest.
    for (let n = 1; n <= 5; n++) index.put(entry(n, n * 10))
    // With usedSince 25, the entries used at 10 and 20 fall below the bound; with keep 2, f5 and
    // f4 are skipped and f1 to f3 go. When both rules pick f1 and f2, each is still returned once.
    // Sorting is needed because RETURNING promises no order.
    expect(index.prune(usedSince, keep).sort()).toEqual(dropped)
    expect(index.files().sort()).toEqual(['f1', 'f2', 'f3', 'f4', 'f5'].filter((f) => !dropped.includes(f)))
  })

  it('treats an address as data, never as SQL', () => {
    // Pasted into the statement, the quote would end the literal and the rest would run; bound as
    // a parameter it is an ordinary key.
    const url = "https://img/x.png'); DROP TABLE cache_object; --"
    index.put({ url, file: 'f', validTill: 1, touched: 1 })
    expect(index.get(url)?.file).toBe('f')
    expect(index.files()).toEqual(['f'])
  })
})
