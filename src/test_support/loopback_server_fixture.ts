import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

/** One request as the loopback server saw it. */
export interface SeenRequest {
  readonly method: string
  readonly path: string
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>
  readonly body: string
  /** The request exactly as it came over the socket. */
  readonly wire: string
}

export interface CraftedAnswer {
  readonly status?: number
  readonly body?: string
  readonly contentType?: string
}

/**
 * A tiny HTTP server on 127.0.0.1 for tests of the request road: it records
 * every request and answers with whatever `answer` returns. Each connection is
 * closed after its answer, so the wire text of a socket is one request.
 */
export class LoopbackServer {
  readonly seen: SeenRequest[] = []
  answer: (request: SeenRequest) => CraftedAnswer = () => ({ body: '{"code":200,"data":{},"msg":"ok"}' })
  private readonly _server: http.Server
  private readonly _wire = new WeakMap<Socket, string>()

  constructor() {
    this._server = http.createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const headers = Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
        )
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
          wire: this._wire.get(req.socket) ?? '',
        }
        this.seen.push(seen)
        const { status = 200, body = '', contentType = 'application/json; charset=utf-8' } = this.answer(seen)
        res.writeHead(status, { 'content-type': contentType, connection: 'close' })
        res.end(body)
      })
    })
    this._server.on('connection', (socket: Socket) => {
      socket.on('data', (d: Buffer) => this._wire.set(socket, (this._wire.get(socket) ?? '') + d.toString('latin1')))
    })
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`
  }

  start(): Promise<void> {
    return new Promise((resolve) => this._server.listen(0, '127.0.0.1', resolve))
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()))
  }
}

/** A loopback address where nothing listens: a port taken and released again. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

/**
 * The app's API server for the tests of this file (or `describe` block): a loopback server
 * started before them with the product configuration set up, stopped after them. Before each
 * test its record of requests is emptied and the app's API base address is set to it; the test
 * (or its own `beforeEach`, which runs after this one) sets the answer.
 */
export function loopbackApiServer(): LoopbackServer {
  const server = new LoopbackServer()
  beforeAll(async () => {
    await server.start()
    GlobalConfig.initProductConfig()
  })
  afterAll(() => server.stop())
  beforeEach(() => {
    server.seen.length = 0
    vi.stubEnv('VITE_API_BASE_URL', server.baseUrl)
  })
  return server
}
