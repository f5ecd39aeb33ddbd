/*
 * Turns each index call into a numbered message to a worker and settles its promise when the
 * answer with the same number comes back. A client is handed out by open() only after the worker
 * has answered a first request, so its callers start with an open database. Calls may overlap,
 * since answers are matched by number and not by order.
 */
import type { IndexRequest, IndexResponse } from './protocol'
import type { CacheEntry, ImageIndexApi } from './types'

/** The index worker seen from the page: each call is one message and its answer. */
export class IndexClient implements ImageIndexApi {
  /**
   * Calls still waiting, by message id; an entry leaves with its answer or when the worker fails.
   */
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  private _nextId = 1

  private constructor(private readonly _worker: Worker) {
    _worker.onmessage = (e: MessageEvent<IndexResponse>) => {
      const p = this._pending.get(e.data.id)
      // An answer can arrive after _failAll has already rejected its call; there is nobody left to
      // tell.
      if (!p) return
      this._pending.delete(e.data.id)
      if (e.data.ok) p.resolve(e.data.result)
      else p.reject(new Error(e.data.error))
    }
    _worker.onerror = (e) => {
      e.preventDefault()
      // An error event names no request, so every waiting call is rejected rather than left
      // hanging.
      this._failAll(new Error(e.message || 'image index worker failed'))
    }
  }

  /** Start the worker and wait until its database is open; fails (and ends the worker) when it cannot open. */
  static async open(timeoutMs = 10_000): Promise<IndexClient> {
    const worker = new Worker(new URL('./index_worker.ts', import.meta.url), {
      type: 'module',
      name: 'image-cache-index',
    })
    const client = new IndexClient(worker)
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      // The worker awaits its database before answering any request, so even the empty 'open'
      // answer proves that it opened. The timer covers a worker that does not answer at all.
      await Promise.race([
        client._call({ op: 'open' }),
        new Promise(
          (_, reject) => (timer = setTimeout(() => reject(new Error('image index did not open in time')), timeoutMs)),
        ),
      ])
      return client
    } catch (e) {
      // No client is returned on this path, so nobody else could end the worker.
      worker.terminate()
      throw e
    } finally {
      // Runs on success too; otherwise the timer would stay pending for the full timeout.
      clearTimeout(timer)
    }
  }

  get(url: string): Promise<CacheEntry | null> {
    return this._call({ op: 'get', url }) as Promise<CacheEntry | null>
  }
  async put(entry: CacheEntry): Promise<void> {
    await this._call({ op: 'put', entry })
  }
  async touch(url: string, at: number): Promise<void> {
    await this._call({ op: 'touch', url, at })
  }
  prune(usedSince: number, keep: number): Promise<string[]> {
    return this._call({ op: 'prune', usedSince, keep }) as Promise<string[]>
  }
  files(): Promise<string[]> {
    return this._call({ op: 'files' }) as Promise<string[]>
  }

  private _call(req: IndexRequest): Promise<unknown> {
    const id = this._nextId++
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject })
      this._worker.postMessage({ id, req })
    })
  }

  private _failAll(e: Error): void {
    for (const p of this._pending.values()) p.reject(e)
    this._pending.clear()
  }
}
