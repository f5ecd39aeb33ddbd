// `npm start`: install what is missing, build the app, then run the stand-in
// server, which serves the app and its API from one local address.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { spawnSync, spawn } from 'node:child_process'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** Resolves false when something already listens on host:port. */
function portFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (err) => resolve(err.code !== 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}

const kib = (n) => `${(n / 1024).toFixed(0)} KB`

/** One line: what the first screen loads (raw and as sent compressed) and the whole build. */
export function buildSummary(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const initial = [...new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))]
  const size = (f) => (existsSync(f) ? statSync(f).size : 0)
  let raw = 0
  let br = 0
  for (const ref of initial) {
    raw += size(join(dist, ref))
    br += size(join(dist, ref + '.br')) || size(join(dist, ref))
  }
  let total = 0
  let files = 0
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (!/\.(?:br|gz)$/.test(e.name)) {
        total += statSync(p).size
        files++
      }
    }
  }
  walk(dist)
  return `Built ${dist}/: first screen ${kib(raw)} of JS and CSS (${kib(br)} brotli), ${files} files, ${kib(total)} in all`
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  const port = Number(process.env.PORT || '8080')
  const host = process.env.HOST || '127.0.0.1'
  // Checked before the build, which would otherwise overwrite the files the running server sends.
  if (!(await portFree(port, host))) {
    console.error(
      `Port ${port} on ${host} is already in use: is another \`npm start\` running? Stop it, or start with another PORT (PORT=8081 npm start).`,
    )
    process.exit(1)
  }
  if (!existsSync('node_modules/.package-lock.json')) {
    console.log('Installing dependencies (the first run compiles the SQLite driver, about two minutes)…')
    run('npm', ['ci', '--no-audit', '--no-fund'])
  }
  run('npx', ['vite', 'build', '--logLevel', 'error'])
  console.log(buildSummary('dist'))

  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { PORT: '8080', DATA_DIR: './data', STATIC_DIR: './dist', ...process.env },
  })
  // The server finishes open requests and closes the database; this process ends with it.
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
  // npm runs this script through a shell, which dies of npm's forwarded SIGTERM without passing it
  // on: when the parent changes, this process has been orphaned, so stop the server as a signal would.
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) server.kill('SIGTERM')
  }, 300).unref()
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}
