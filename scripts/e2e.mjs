// Browser tests: build the test bundle, then drive it in Chromium against the stand-in server.
import { runSteps } from './run_steps.mjs'

runSteps([
  ['build (test mode)', 'npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['playwright', 'test', ...process.argv.slice(2)]],
])
