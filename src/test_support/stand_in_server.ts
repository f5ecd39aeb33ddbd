import { get } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'

/**
 * The real stand-in server, in the test's own process on 127.0.0.1 and a port
 * the system picks (port 0), with a fresh SQLite file in a temp folder. Request
 * limits are off: tests sign in, send codes and save far faster than a person does.
 */
export class StandInServer {
  private _app: FastifyInstance | undefined
  private _dir = ''
  private _baseUrl = ''

  /** Starts the server and gives its address; `now` pins the server's clock. */
  async start(now?: () => Date): Promise<string> {
    this._dir = mkdtempSync(join(tmpdir(), 'tensiq-unit-'))
    this._app = buildServer({ dbFile: this.dbFile, now, limits: false })
    await this._app.listen({ port: 0, host: '127.0.0.1' })
    this._baseUrl = `http://127.0.0.1:${(this._app.server.address() as AddressInfo).port}`
    return this._baseUrl
  }

  get baseUrl(): string {
    return this._baseUrl
  }

  /** The SQLite file, for tests that seed rows the API would not take. */
  get dbFile(): string {
    return join(this._dir, 'tensiq.db')
  }

  /** The SMS code the server issued last for `mobile` (development route). */
  async lastSmsCode(mobile: string): Promise<string | null> {
    const response = await nodeGet(`${this._baseUrl}/dev/sms/last?mobile=${encodeURIComponent(mobile)}`)
    return response.status === 200 ? (JSON.parse(response.body) as { code: string }).code : null
  }

  async stop(): Promise<void> {
    await this._app?.close()
    this._app = undefined
    if (this._dir) rmSync(this._dir, { recursive: true, force: true })
  }

  close(): Promise<void> {
    return this.stop()
  }
}

/** A GET through Node's own HTTP client (the DOM environment's fetch logs every refused connection). */
function nodeGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let body = ''
      res.on('data', (d: Buffer) => (body += d.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    }).on('error', reject)
  })
}

/** Moves the test page to `baseUrl`'s origin: the app's server address defaults to the page's origin. */
export function pointPageAt(baseUrl: string): void {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(baseUrl + '/')
}

/** Starts a stand-in server and moves the test page to its origin. */
export async function startStandInServer(): Promise<StandInServer> {
  const server = new StandInServer()
  pointPageAt(await server.start())
  return server
}
