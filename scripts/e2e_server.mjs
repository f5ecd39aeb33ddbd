// The stand-in server for browser tests: the test build, a fresh database, development mode.
import { spawn } from 'node:child_process'

const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'test' } })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
