// `npm run bench`: figures, not tests. Builds the bundles and measures them.
import { execSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { figure, printFigures } from './bench/phone.mjs'
import { benchServer } from '../server/bench.ts'
import { benchStartup } from './bench/startup.mjs'
import { benchDelivery } from './bench/delivery.mjs'
import { benchStartupRoad } from './bench/startup_road.mjs'
import { benchRoad } from './bench/road.mjs'
import { benchBloodPressure } from './bench/blood_pressure.mjs'
import { benchRuler } from './bench/ruler.mjs'
import { benchMine } from './bench/mine.mjs'

/** BENCH_ONLY=road,chart,...: only these sections (names below); all by default. */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
/**
 * Prints the heading and returns true when the section is to run. A name in BENCH_ONLY that
 * matches no section is ignored, and the order stays that of this script.
 */
const section = (name, title) => {
  if (only.length > 0 && !only.includes(name)) return false
  console.log(`\n== ${title} ==`)
  return true
}

/**
 * Ends the whole benchmark when a command fails, so nothing is measured on a stale or partial
 * build. The status is null if the command was killed or could not start, hence the 1.
 */
function run(cmd, args, cwd = undefined) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// Both bundles are built whatever BENCH_ONLY selects, since the sections read either `dist` or
// `dist-test`.
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'])

// Each section is awaited before the next starts, so they do not compete for the processor.
if (section('startup', 'start-up')) await benchStartup('dist')

if (section('delivery', 'delivery, first paint and Lighthouse')) {
  // The comparison build: the landed main (or BENCH_BASE), from git's tree, with this worktree's packages.
  const baseName = process.env.BENCH_BASE || 'main'
  const baseDir = mkdtempSync(join(tmpdir(), 'tensiq-bench-base-'))
  execSync(`git archive ${JSON.stringify(baseName)} | tar -x -C ${JSON.stringify(baseDir)}`, {
    stdio: 'inherit',
    shell: '/bin/sh',
  })
  symlinkSync(resolve('node_modules'), join(baseDir, 'node_modules'))
  run('npx', ['vite', 'build', '--logLevel', 'warn'], baseDir)
  // Exit listeners can only do synchronous work, hence `rmSync`.
  process.on('exit', () => rmSync(baseDir, { recursive: true, force: true }))
  await benchDelivery('dist', join(baseDir, 'dist'), baseName)
}

if (section('start', 'start-up road at phone conditions')) await benchStartupRoad('dist')

if (section('road', 'request road')) await benchRoad('dist-test')

if (section('chart', 'recording a reading and the chart')) await benchBloodPressure('dist-test')

if (section('ruler', 'BMI ruler')) await benchRuler('dist-test')

if (section('history', 'personal centre: history export and list')) {
  run('npx', ['tsx', 'scripts/bench/history_csv.ts'])
  await benchMine('dist-test')
}

if (section('server', 'stand-in server')) {
  const srv = await benchServer()
  // A ratio of two rates from the same machine, so its speed largely cancels out: 500 req/s
  // against 2,000 gives 0.250, above the 0.2 bound.
  figure(
    'Year chart with 10,000 rows, req/s / /health req/s',
    srv.yearOverHealth,
    0.2,
    'higher',
    srv.yearOverHealth.toFixed(3),
  )
  // The rows grow a hundredfold, so a bound of 2 rules out a query time that grows in proportion
  // to them.
  figure('Year chart, 100k rows / 1k rows (query time)', srv.yearGrowth, 2, 'lower', `${srv.yearGrowth.toFixed(1)}x`)
  figure(
    'Last history page, 100k rows / 1k rows (query time)',
    srv.lastPageGrowth,
    2,
    'lower',
    `${srv.lastPageGrowth.toFixed(1)}x`,
  )
  // Milliseconds become seconds: 850 is compared as 0.85 and shown as "0.85 s".
  figure(
    'Export of 100,000 readings, server CPU time',
    srv.exportCpuMs / 1000,
    1,
    'lower',
    `${(srv.exportCpuMs / 1000).toFixed(2)} s`,
  )
}

printFigures()
