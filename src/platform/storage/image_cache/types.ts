/** One cached picture: where its bytes are, until when they are fresh, and when they were last drawn (ms since the epoch). */
export interface CacheEntry {
  url: string
  file: string
  validTill: number
  touched: number
}

/** The index of the cache (kept in SQLite, in a worker). */
export interface ImageIndexApi {
  get(url: string): Promise<CacheEntry | null>
  put(entry: CacheEntry): Promise<void>
  touch(url: string, at: number): Promise<void>
  /** Drop entries unused since `usedSince` and all but the `keep` most recently used; returns their files. */
  prune(usedSince: number, keep: number): Promise<string[]>
  /** Every file the index names. */
  files(): Promise<string[]>
}

/** Where the picture bytes are kept, by file name. */
export interface ImageFileStore {
  read(file: string): Promise<Blob | null>
  write(file: string, bytes: Blob): Promise<void>
  remove(file: string): Promise<void>
  list(): Promise<string[]>
}

const DAY = 24 * 60 * 60 * 1000

export interface CachePolicy {
  /** Freshness of a picture whose server names no max-age. */
  defaultValidity: number
  /** Entries not drawn for this long are dropped. */
  stalePeriod: number
  /** The most entries kept, the most recently drawn first. */
  maxObjects: number
}

/** How long pictures stay: fresh for the server's max-age (else a week), kept while drawn within a month, at most 200. */
export const CACHE_POLICY: CachePolicy = {
  defaultValidity: 7 * DAY,
  stalePeriod: 30 * DAY,
  maxObjects: 200,
}
