/*
 * Keeps one row per picture address in a SQLite table and answers lookups, updates and pruning
 * synchronously. The constructor creates the table if needed, so the methods can rely on it. Rows
 * hold file names only: whoever calls prune has to remove the bytes of the names it returns.
 */
import type { Database } from '@sqlite.org/sqlite-wasm'
import type { CacheEntry } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  url TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  valid_till INTEGER NOT NULL,
  touched INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched);
`

interface Row {
  url: string
  file: string
  valid_till: number
  touched: number
}

/** The cache index over one SQLite connection: file, address, validity and last use of each picture. */
export class ImageIndex {
  constructor(private readonly db: Database) {
    db.exec(SCHEMA)
  }

  get(url: string): CacheEntry | null {
    const rows = this.db.selectObjects('SELECT url, file, valid_till, touched FROM cache_object WHERE url = ?', [
      url,
    ]) as unknown as Row[]
    const r = rows[0]
    return r ? { url: r.url, file: r.file, validTill: Number(r.valid_till), touched: Number(r.touched) } : null
  }

  put(e: CacheEntry): void {
    // An existing row loses its old file name here, so a caller that wants to delete the old bytes
    // must have read the entry before.
    this.db.exec({
      sql: 'INSERT INTO cache_object (url, file, valid_till, touched) VALUES (?, ?, ?, ?) ON CONFLICT (url) DO UPDATE SET file = excluded.file, valid_till = excluded.valid_till, touched = excluded.touched',
      bind: [e.url, e.file, e.validTill, e.touched],
    })
  }

  touch(url: string, at: number): void {
    // Changes nothing when the address has no row, so a late touch does not bring back a pruned
    // entry.
    this.db.exec({ sql: 'UPDATE cache_object SET touched = ? WHERE url = ?', bind: [at, url] })
  }

  prune(usedSince: number, keep: number): string[] {
    // An entry used exactly at `usedSince` stays. LIMIT -1 means no limit and is there because
    // SQLite takes OFFSET only after LIMIT: with 203 rows and keep 200, the subquery yields the
    // three least recently used. For equal `touched`, the higher rowid counts as newer.
    const rows = this.db.selectObjects(
      `DELETE FROM cache_object
        WHERE touched < ?
           OR url IN (SELECT url FROM cache_object ORDER BY touched DESC, rowid DESC LIMIT -1 OFFSET ?)
        RETURNING file`,
      [usedSince, keep],
    ) as unknown as { file: string }[]
    return rows.map((r) => r.file)
  }

  files(): string[] {
    return (this.db.selectObjects('SELECT file FROM cache_object') as unknown as { file: string }[]).map((r) => r.file)
  }
}
