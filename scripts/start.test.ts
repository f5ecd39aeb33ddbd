// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
// @ts-expect-error plain ES module script
import { buildSummary } from './start.mjs'

let dist = ''
// Reads `dist` when it runs, so it removes the folder the test made, even after a failed
// expectation.
afterEach(() => fs.rmSync(dist, { recursive: true, force: true }))

it('sums up the build in one line: what the first screen loads, raw and as brotli, and the whole build without its copies', () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tensiq-summary-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  const write = (f: string, bytes: number) => fs.writeFileSync(path.join(dist, f), Buffer.alloc(bytes, 'a'))
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<script type="module" src="./assets/index-a.js"></script><link rel="stylesheet" href="./assets/index-b.css">',
  )
  write('assets/index-a.js', 200 * 1024)
  write('assets/index-a.js.br', 50 * 1024)
  write('assets/index-a.js.gz', 60 * 1024)
  write('assets/index-b.css', 100 * 1024)
  write('assets/index-b.css.br', 20 * 1024)
  // index.html doesn't name this one, so it counts in the whole build but not in the first screen.
  write('assets/later-c.js', 724 * 1024)
  const line = buildSummary(dist) as string
  expect(line.split('\n')).toHaveLength(1)
  // Raw is 200 + 100, brotli 50 + 20.
  expect(line).toContain('first screen 300 KB of JS and CSS (70 KB brotli)')
  // 200 + 100 + 724 = 1024; index.html is the fourth file, and its few bytes vanish in rounding.
  expect(line).toContain('4 files, 1024 KB in all')
})
