import { CACHE_POLICY, type CacheEntry, type CachePolicy, type ImageFileStore, type ImageIndexApi } from './types'

/** Where a picture comes from: bytes of the cache, or its address when it must be drawn straight from the network. */
export type ResolvedImage = { kind: 'bytes'; bytes: Blob } | { kind: 'direct'; url: string }

export interface CacheDeps {
  index: ImageIndexApi
  files: ImageFileStore
  fetch: (url: string, init: RequestInit) => Promise<Response>
  now: () => number
  newFileName: () => string
  policy?: CachePolicy
}

/** When a downloaded picture stops being fresh: the server's max-age, none for no-cache/no-store, else the default validity. */
export function validTill(headers: Headers, now: number, defaultValidity: number): number {
  const cc = (headers.get('cache-control') ?? '').toLowerCase()
  if (/\bno-(cache|store)\b/.test(cc)) return now
  const maxAge = /\bmax-age=(\d+)/.exec(cc)
  return maxAge ? now + Number(maxAge[1]) * 1000 : now + defaultValidity
}

/**
 * The network-image disk cache: a fresh entry is drawn from its stored bytes
 * (and marked used); a missing or stale one is downloaded again, stored and
 * indexed. Downloads of one address at a time share one request.
 */
export class ImageCacheManager {
  private readonly _downloads = new Map<string, Promise<ResolvedImage>>()
  private readonly _policy: CachePolicy

  constructor(private readonly _deps: CacheDeps) {
    this._policy = _deps.policy ?? CACHE_POLICY
  }

  async resolve(url: string): Promise<ResolvedImage> {
    const { index, files, now } = this._deps
    const entry = await index.get(url)
    if (entry && entry.validTill > now()) {
      const bytes = await files.read(entry.file)
      if (bytes) {
        void index.touch(url, now()).catch(() => undefined)
        return { kind: 'bytes', bytes }
      }
    }
    let download = this._downloads.get(url)
    if (!download) {
      download = this._download(url, entry).finally(() => this._downloads.delete(url))
      this._downloads.set(url, download)
    }
    return download
  }

  /** Drop old and surplus entries with their bytes, and bytes no entry names. */
  async sweep(): Promise<void> {
    await this._prune()
    const named = new Set(await this._deps.index.files())
    for (const file of await this._deps.files.list()) if (!named.has(file)) await this._deps.files.remove(file)
  }

  private async _download(url: string, stale: CacheEntry | null): Promise<ResolvedImage> {
    const { fetch, now } = this._deps
    let res: Response
    try {
      // Our own copy decides freshness; the browser's HTTP cache must not answer for the server.
      res = await fetch(url, { cache: 'no-store' })
    } catch {
      // Unreachable, or a server that does not allow reading its pictures from scripts:
      // an old copy is better than none; otherwise the image element loads the address itself.
      return (await this._staleBytes(stale)) ?? { kind: 'direct', url }
    }
    if (!res.ok) {
      const old = await this._staleBytes(stale)
      if (old) return old
      throw new Error(`image request failed with HTTP ${res.status}`)
    }
    const bytes = await res.blob()
    await this._store(url, bytes, validTill(res.headers, now(), this._policy.defaultValidity), stale)
    return { kind: 'bytes', bytes }
  }

  private async _staleBytes(stale: CacheEntry | null): Promise<ResolvedImage | null> {
    const bytes = stale ? await this._deps.files.read(stale.file).catch(() => null) : null
    return bytes ? { kind: 'bytes', bytes } : null
  }

  private async _store(url: string, bytes: Blob, till: number, previous: CacheEntry | null): Promise<void> {
    const { index, files, now, newFileName } = this._deps
    const file = newFileName()
    try {
      await files.write(file, bytes)
      await index.put({ url, file, validTill: till, touched: now() })
      if (previous && previous.file !== file) await files.remove(previous.file)
      await this._prune()
    } catch (e) {
      // A full disk costs only the caching; the picture is drawn all the same.
      console.warn('image not cached', e)
    }
  }

  private async _prune(): Promise<void> {
    const { index, files, now } = this._deps
    const gone = await index.prune(now() - this._policy.stalePeriod, this._policy.maxObjects)
    for (const file of gone) await files.remove(file)
  }
}
