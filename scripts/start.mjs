// `npm start`: install what is missing, build the app, then run the stand-in
// server, which serves the app and its API from one local address.
import { existsSync } from 'node:fs'
import { spawnSync, spawn } from 'node:child_process'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (the first run compiles the SQLite driver, about two minutes)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}
run('npx', ['vite', 'build', '--logLevel', 'warn'])

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { PORT: '8080', DATA_DIR: './data', STATIC_DIR: './dist', ...process.env },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
