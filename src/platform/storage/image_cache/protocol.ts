/*
 * Types the messages between the page and the index worker, with `op` choosing the call.
 */
import type { CacheEntry } from './types'

/** Requests to the index worker. */
export type IndexRequest =
  | { op: 'open' }
  | { op: 'get'; url: string }
  | { op: 'put'; entry: CacheEntry }
  | { op: 'touch'; url: string; at: number }
  | { op: 'prune'; usedSince: number; keep: number }
  | { op: 'files' }

/**
 * `id` repeats that of the request; `ok` tells whether `result` or `error` is there.
 */
export type IndexResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string }
