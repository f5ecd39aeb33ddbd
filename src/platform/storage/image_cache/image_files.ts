import type { ImageFileStore } from './types'

const CACHE_NAME = 'tensiq-image-cache'
// Cache Storage keys must be http(s) addresses; this one is never fetched.
const KEY_BASE = 'https://image-cache.invalid/'

/** Picture bytes in Cache Storage, one entry per file name of the index. */
export const cacheStorageFiles: ImageFileStore = {
  async read(file) {
    const res = await (await caches.open(CACHE_NAME)).match(KEY_BASE + file)
    return res ? res.blob() : null
  },
  async write(file, bytes) {
    const headers = bytes.type ? { 'content-type': bytes.type } : undefined
    await (await caches.open(CACHE_NAME)).put(KEY_BASE + file, new Response(bytes, { headers }))
  },
  async remove(file) {
    await (await caches.open(CACHE_NAME)).delete(KEY_BASE + file)
  },
  async list() {
    const keys = await (await caches.open(CACHE_NAME)).keys()
    return keys
      .map((r) => r.url)
      .filter((u) => u.startsWith(KEY_BASE))
      .map((u) => u.slice(KEY_BASE.length))
  },
}
