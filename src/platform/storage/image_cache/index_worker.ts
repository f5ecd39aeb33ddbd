/// <reference lib="webworker" />
// The cache index's one SQLite connection, in its own worker: the opfs-sahpool
// file system needs synchronous access handles, which only workers have, and
// unlike the plain OPFS file system it needs no cross-origin isolation headers.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { ImageIndex } from './image_index'
import type { IndexRequest, IndexResponse } from './protocol'

async function open(): Promise<ImageIndex> {
  const sqlite3 = await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tensiq-image-cache', directory: '.tensiq-image-cache' })
  return new ImageIndex(new pool.OpfsSAHPoolDb('/image_cache.sqlite3'))
}

const ready = open()
// Keep an opening failure from surfacing as an unhandled rejection; every request reports it.
ready.catch(() => undefined)

function run(index: ImageIndex, req: IndexRequest): unknown {
  switch (req.op) {
    case 'open':
      return null
    case 'get':
      return index.get(req.url)
    case 'put':
      return index.put(req.entry)
    case 'touch':
      return index.touch(req.url, req.at)
    case 'prune':
      return index.prune(req.usedSince, req.keep)
    case 'files':
      return index.files()
  }
}

self.onmessage = async (e: MessageEvent<{ id: number; req: IndexRequest }>) => {
  const { id, req } = e.data
  let res: IndexResponse
  try {
    res = { id, ok: true, result: run(await ready, req) }
  } catch (err) {
    res = { id, ok: false, error: err instanceof Error ? err.message : String(err) }
  }
  self.postMessage(res)
}
