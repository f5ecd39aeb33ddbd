// `npm run bench`: figures, not tests. Builds the production bundle and measures it.
import { spawnSync } from 'node:child_process'
import { benchStartup } from './bench/startup.mjs'
import { benchStartupRoad } from './bench/startup_road.mjs'

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

console.log('\n== start-up ==')
await benchStartup('dist')

console.log('\n== start-up road ==')
await benchStartupRoad('dist')
