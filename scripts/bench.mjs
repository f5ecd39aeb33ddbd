// `npm run bench`: figures, not tests. Builds the bundles and measures them.
import { spawnSync } from 'node:child_process'
import { benchStartup } from './bench/startup.mjs'
import { benchDelivery } from './bench/delivery.mjs'
import { benchStartupRoad } from './bench/startup_road.mjs'
import { benchRoad } from './bench/road.mjs'
import { benchBloodPressure } from './bench/blood_pressure.mjs'
import { benchRuler } from './bench/ruler.mjs'
import { benchMine } from './bench/mine.mjs'

/**
 * Waits for the command and shows its output directly. A failure ends the whole benchmark with the
 * same exit code, or with 1 when there is no code because the command was killed or could not
 * start.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// Both builds come first, since the steps below measure `dist` and `dist-test`. Each step is
// awaited before the next, so that they do not compete for the processor.
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'])

console.log('\n== start-up ==')
await benchStartup('dist')

console.log('\n== delivery and first paint ==')
await benchDelivery('dist')

console.log('\n== start-up road ==')
await benchStartupRoad('dist')

console.log('\n== request road ==')
await benchRoad('dist-test')

console.log('\n== recording a reading ==')
await benchBloodPressure('dist-test')

console.log('\n== BMI ruler ==')
await benchRuler('dist-test')

console.log('\n== personal centre: history export and list ==')
run('npx', ['tsx', 'scripts/bench/history_csv.ts'])
await benchMine('dist-test')

console.log('\n== stand-in server ==')
run('npx', ['tsx', 'server/bench.ts'])
