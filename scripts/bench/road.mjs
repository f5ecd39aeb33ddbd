/*
 * Runs the app's server as a child process on a loopback port with a throwaway data directory, and
 * uses it to time API calls from a real browser page. Startup picks a port, spawns the server and
 * polls its health route before handing back a handle, whose stop method the caller must call to
 * end the process and delete the data.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch, median } from './startup.mjs'

async function freePort() {
  const { createServer } = await import('node:net')
  return new Promise((resolve) => {
    const s = createServer()
    // Port 0 lets the system choose a free port; it is resolved only once the probe socket has
    // closed, so the child can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Start the stand-in server on loopback serving `staticDir`, with a fresh database. */
export async function startStandIn(staticDir) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tensiq-bench-'))
  // The script path is relative, so the working directory must be the one that holds server/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      NODE_ENV: 'test',
    },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  // A refused connection waits 100 ms before the next try, so 100 refusals take about ten seconds.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url + '/health')).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    url,
    dataDir,
    // Removes only the data directory made here; `staticDir` stays the caller's to delete.
    stop() {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Per-call time of the request road (ApiService) against a bare fetch of the same route, in the browser. */
export async function benchRoad(testDist, calls = 200) {
  const server = await startStandIn(testDist)
  const browser = await launch()
  try {
    const page = await browser.newPage()
    await page.goto(server.url + '/?sim=' + encodeURIComponent('{"ads":"instant"}'))
    await page.waitForFunction(() => window.__tensiq !== undefined)
    // The callback runs inside the page and cannot see this scope, so `calls` is passed in as `n`.
    const result = await page.evaluate(async (n) => {
      const { api, prefs } = window.__tensiq
      const login = await api.visitorLogin()
      const token = login.data.token
      await prefs.setString('user_info', JSON.stringify({ token }))
      const headers = {
        'content-type': 'application/json',
        projectId: '10',
        appClient: '100003',
        channel: '',
        version: '',
        Authorization: 'Bearer ' + token,
      }
      const road = []
      const bare = []
      // The two calls alternate, so drift in machine load falls on both lists alike.
      for (let i = 0; i < n; i++) {
        let t = performance.now()
        await api.getUserCenterInfo()
        road.push(performance.now() - t)
        t = performance.now()
        const r = await fetch('/api/v1/users/centerInfo', { method: 'POST', headers })
        // Reading and parsing the body counts towards the bare time too.
        JSON.parse(await r.text())
        bare.push(performance.now() - t)
      }
      return { road, bare }
    }, calls)
    const road = median(result.road)
    const bare = median(result.bare)
    console.log(`request road (users/centerInfo, median of ${calls}): ${road.toFixed(2)} ms per call`)
    console.log(
      `bare fetch of the same route:                      ${bare.toFixed(2)} ms per call  (ratio ${(road / bare).toFixed(2)})`,
    )
  } finally {
    await browser.close()
    server.stop()
  }
}
