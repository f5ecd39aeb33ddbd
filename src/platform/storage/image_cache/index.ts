import { ImageCacheManager, type ResolvedImage } from './cache_manager'
import { cacheStorageFiles } from './image_files'
import { IndexClient } from './index_client'

/** A picture ready for an image element; `release` frees it when the element no longer shows it. */
export interface CachedImage {
  src: string
  release(): void
}

let manager: Promise<ImageCacheManager | null> | undefined

/** OPFS for the index and Cache Storage for the bytes; without either (old web views, tests) there is no cache. */
function supported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof caches !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  )
}

async function openManager(): Promise<ImageCacheManager | null> {
  if (!supported()) return null
  try {
    const index = await IndexClient.open()
    const m = new ImageCacheManager({
      index,
      files: cacheStorageFiles,
      fetch: (url, init) => fetch(url, init),
      now: () => Date.now(),
      newFileName: () => crypto.randomUUID(),
    })
    void m.sweep().catch((e) => console.warn('image cache sweep failed', e))
    return m
  } catch (e) {
    // Another tab may hold the index, or OPFS may be missing: pictures then load straight from the network.
    console.warn('image cache unavailable', e)
    return null
  }
}

function toCachedImage(r: ResolvedImage): CachedImage {
  if (r.kind === 'direct') return { src: r.url, release: () => undefined }
  const src = URL.createObjectURL(r.bytes)
  return { src, release: () => URL.revokeObjectURL(src) }
}

/** The picture at `url`, through the disk cache when there is one. */
export async function loadCachedImage(url: string): Promise<CachedImage> {
  const m = await (manager ??= openManager())
  if (!m) return { src: url, release: () => undefined }
  return toCachedImage(await m.resolve(url))
}
