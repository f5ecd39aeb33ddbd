// The stand-in server for browser tests: the test build, a fresh database, development mode.
import { spawn } from 'node:child_process'

// Every browser test comes from 127.0.0.1, so the limits counted per address are set far above
// what the parallel suite sends; those per number and per user keep their defaults.
const RELAXED_LIMITS = {
  LIMIT_SMS_PER_ADDRESS: '10000/60',
  LIMIT_SMS_OVERALL: '10000/60',
  LIMIT_CODE_CHECKS_PER_ADDRESS: '10000/600',
  LIMIT_VISITOR_LOGINS_PER_ADDRESS: '10000/3600',
  LIMIT_LOGINS_PER_ADDRESS: '10000/600',
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...RELAXED_LIMITS, ...process.env, NODE_ENV: 'test' },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
