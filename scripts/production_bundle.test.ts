// @vitest-environment node
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * A production build must carry nothing of the tests: no test route, no hook
 * that tests reach, no fixture. Both bundles are built once, side by side: each
 * mark must be found in the test bundle (so it still names something real) and
 * nowhere in the production one.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

interface Bundle {
  dir: string
  files: { name: string; text: string }[]
}
let production: Bundle
let test: Bundle

function walk(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

/** The routes of test builds, as src/routes/test_pages.ts names them. */
const TEST_ROUTES = [
  ...fs.readFileSync(path.join(root, 'src/routes/test_pages.ts'), 'utf8').matchAll(/name: '(\/__test\/[^']*)'/g),
].map((m) => m[1])
/** The pages of the test screens (src/test_pages/): a test build makes a chunk of each, named after it. */
const TEST_PAGES = walk(path.join(root, 'src/test_pages'))
  .filter((f) => f.endsWith('_page.vue'))
  .map((f) => path.basename(f, '.vue'))
const literally = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))

const MARKS: [what: string, mark: RegExp][] = [
  ...TEST_ROUTES.map((route): [string, RegExp] => [`the test route "${route}"`, literally(route)]),
  ['the window hooks of browser tests', /__tensiq|nativeCalls/],
  ['the scenario hook', /tensiqSim/],
  ['the elements tests find by id', /data-testid/],
  ['the chart state read by tests', /data-drawn|data-points/],
  // As a method or as a property set on the prototype.
  ['the navigator reset', /(?:prototype\.reset=function\(\)|\breset\(\))\{this\._remove\(/],
  ['the registry reset', /(?:prototype\.reset=function\(\)|\breset\(\))\{[^}]*this\._slots/],
]

async function build(mode: 'production' | 'test'): Promise<Bundle> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tensiq-${mode}-`))
  // The test runner's NODE_ENV would make a development build: each build gets the one of its mode.
  const env = { ...process.env, NODE_ENV: 'production' }
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, env },
  )
  const files = walk(dir)
    .filter((f) => /\.(js|css|html|json)$/.test(f))
    .map((f) => ({ name: path.relative(dir, f), text: fs.readFileSync(f, 'utf8') }))
  return { dir, files }
}

beforeAll(async () => {
  ;[production, test] = await Promise.all([build('production'), build('test')])
}, 180_000)

// Two whole bundles, pictures and all: on a busy machine their removal alone can take longer than a hook's default 10 s.
afterAll(async () => {
  await Promise.all(
    [production, test].map((b) => (b ? fs.promises.rm(b.dir, { recursive: true, force: true }) : undefined)),
  )
}, 120_000)

/** The files the first screen loads: index.html's scripts and styles and what they import statically. */
function startFiles(bundle: Bundle): string[] {
  const text = (name: string) => bundle.files.find((f) => f.name === name)?.text ?? ''
  return withStaticImports(
    bundle,
    [...text('index.html').matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  )
}

/** `files` and every script they import statically, and those theirs. */
function withStaticImports(bundle: Bundle, files: string[]): string[] {
  const text = (name: string) => bundle.files.find((f) => f.name === name)?.text ?? ''
  const found = [...files]
  for (let i = 0; i < found.length; i++) {
    if (!found[i].endsWith('.js')) continue
    for (const [, dep] of text(found[i]).matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) {
      const name = path.posix.join(path.posix.dirname(found[i]), dep)
      if (!found.includes(name)) found.push(name)
    }
  }
  return found
}

const holding = (bundle: Bundle, mark: RegExp): string[] =>
  bundle.files.filter((f) => mark.test(f.text)).map((f) => f.name)

describe('the production bundle', () => {
  it('holds the app', () => {
    expect(production.files.some((f) => f.name === 'index.html')).toBe(true)
    expect(holding(production, /\/vipcenter/).length).toBeGreaterThan(0)
  })

  it.each(MARKS)('has none of %s (which the test bundle has)', (_what, mark) => {
    expect(holding(test, mark).length).toBeGreaterThan(0)
    expect(holding(production, mark)).toEqual([])
  })

  it("starts without either QR scanner: the phone's plugin and the browser's decoder load with the scan page or the permission question", () => {
    const scanners: [string, RegExp][] = [
      ['the barcode plugin', /[`"']BarcodeScanner[`"'],\{web:/],
      ['qr-scanner', /No QR code found/],
      ['the see-through page', /barcode-scanner-active/],
    ]
    const initial = startFiles(production)
    expect(initial.some((f) => f.endsWith('.js'))).toBe(true)
    for (const [what, mark] of scanners) {
      expect(holding(production, mark).length, what).toBeGreaterThan(0)
      expect(
        holding(production, mark).filter((f) => initial.includes(f)),
        what,
      ).toEqual([])
    }
  })

  it("fetches the main screen's page and binding as one file beside the start bundle, with nothing more than the request road", () => {
    const initial = startFiles(production)
    const text = (name: string) => production.files.find((f) => f.name === name)?.text ?? ''
    const loaders = initial.flatMap((f) =>
      [...text(f).matchAll(/import\(\s*[`"']\.\/(main_screen-[^`"']+\.js)[`"']\s*\)/g)].map((m) => 'assets/' + m[1]),
    )
    // The route table's two loaders of the main route, page and binding, reach the same file.
    expect(loaders).toHaveLength(2)
    expect(new Set(loaders).size).toBe(1)
    const [screen] = loaders
    expect(initial).not.toContain(screen)
    const road = production.files.map((f) => f.name).filter((n) => /^assets\/(operations|axios)-[^/]+\.js$/.test(n))
    expect(road).toHaveLength(2)
    const besideStart = withStaticImports(production, [screen]).filter((f) => f !== screen && !initial.includes(f))
    expect(besideStart.filter((f) => !withStaticImports(production, road).includes(f))).toEqual([])
  })

  it("knows the test routes and the test screens' pages", () => {
    expect(TEST_ROUTES).toContain('/__test/nav')
    expect(TEST_PAGES).toContain('test_nav_page')
  })

  it.each(TEST_PAGES)('has no chunk of the test page %s (which the test bundle has)', (page) => {
    const ofPage = (f: { name: string }) => path.posix.basename(f.name).startsWith(`${page}-`)
    expect(test.files.filter(ofPage).length).toBeGreaterThan(0)
    expect(production.files.filter(ofPage).map((f) => f.name)).toEqual([])
  })

  it('has no chunk of a test page or fixture', () => {
    const chunk = /test_|gallery|image_probe|fixture|fake_native/
    expect(test.files.some((f) => chunk.test(f.name))).toBe(true)
    expect(production.files.map((f) => f.name).filter((n) => chunk.test(n))).toEqual([])
  })
})
