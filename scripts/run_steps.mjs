import { spawnSync } from 'node:child_process'

/** Run commands in order; stop at the first that fails, with its exit code. */
export function runSteps(steps) {
  for (const [title, cmd, args, env] of steps) {
    const started = Date.now()
    console.log(`\n=== ${title} ===`)
    const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...(env ?? {}) } })
    const secs = ((Date.now() - started) / 1000).toFixed(1)
    if (r.status !== 0) {
      console.error(`\n${title} failed (exit ${r.status ?? r.signal}) after ${secs}s`)
      process.exit(r.status ?? 1)
    }
    console.log(`=== ${title}: ok in ${secs}s ===`)
  }
}
