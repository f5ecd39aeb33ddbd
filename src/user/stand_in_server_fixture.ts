import { spawn, type ChildProcess } from 'node:child_process'
import { get } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * The real stand-in server for unit tests of the login flows: its own process
 * on 127.0.0.1 with a fresh SQLite file in a temp folder. The server runs in
 * plain Node (its modules do not load under the DOM test environment); the
 * test page is moved to the server's origin so requests are same-origin.
 */
export interface StandInServer {
  readonly baseUrl: string
  /** The SMS code the server issued last for `mobile` (development route). */
  lastSmsCode(mobile: string): Promise<string | null>
  close(): Promise<void>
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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function waitForHealth(baseUrl: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('stand-in server exited: ' + log())
    try {
      if ((await nodeGet(baseUrl + '/health')).status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('stand-in server did not start: ' + log())
}

/** Moves the test page to `baseUrl`'s origin: the app's server address defaults to the page's origin. */
export function pointPageAt(baseUrl: string): void {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(baseUrl + '/')
}

export async function startStandInServer(): Promise<StandInServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tensiq-unit-'))
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  // Request limits off: these tests sign in and send codes far faster than a person does.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none'), NODE_ENV: 'development', RATE_LIMITS: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  await waitForHealth(baseUrl, child, () => output)
  pointPageAt(baseUrl)
  return {
    baseUrl,
    async lastSmsCode(mobile) {
      const response = await nodeGet(`${baseUrl}/dev/sms/last?mobile=${encodeURIComponent(mobile)}`)
      return response.status === 200 ? (JSON.parse(response.body) as { code: string }).code : null
    },
    async close() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
