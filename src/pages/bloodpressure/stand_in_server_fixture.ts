import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../server/app'

/**
 * The stand-in server on 127.0.0.1 with a fresh SQLite file, for controller
 * tests that go all the way to the server. `stop` closes it and removes the file.
 */
export class StandInServer {
  private _app: FastifyInstance | undefined
  private _dir = ''

  async start(now?: () => Date): Promise<string> {
    this._dir = mkdtempSync(join(tmpdir(), 'tensiq-bp-'))
    // Request limits off: these tests sign in and save far faster than a person does.
    this._app = buildServer({ dbFile: this.dbFile, now, limits: false })
    await this._app.listen({ port: 0, host: '127.0.0.1' })
    return `http://127.0.0.1:${(this._app.server.address() as AddressInfo).port}`
  }

  /** The SQLite file, for tests that seed rows the API would not take. */
  get dbFile(): string {
    return join(this._dir, 'tensiq.db')
  }

  async stop(): Promise<void> {
    await this._app?.close()
    rmSync(this._dir, { recursive: true, force: true })
  }
}
