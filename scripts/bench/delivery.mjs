// Delivery figures: what the start route costs on the wire, how soon its first frame paints, and
// Lighthouse's mobile audit of it. Everything is served by the stand-in server, as `npm start` does.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../chromium_path.mjs'
import { startStandIn } from './road.mjs'
import { initialBundle, launch, median } from './startup.mjs'
import { figure } from './phone.mjs'

const EMPTY = '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body><p>.</p></body></html>'
const START = '/?sim=' + encodeURIComponent(JSON.stringify({ ads: 'instant' }))
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

/** Bytes on the wire (status line, headers and body as sent) of one GET with the given Accept-Encoding. */
function wireBytes(url, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      // Node does not decode bodies: what arrives is what the server sent.
      let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2
      for (let i = 0; i < res.rawHeaders.length; i += 2)
        bytes += res.rawHeaders[i].length + 2 + Buffer.byteLength(res.rawHeaders[i + 1]) + 2
      res.on('data', (d) => (bytes += d.length))
      res.on('end', () => resolve(bytes))
    })
    req.on('error', reject)
    req.end()
  })
}

/** Every URL the start route fetches until the network has been quiet for a second. */
async function startRouteUrls(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const urls = new Set()
  page.on('request', (r) => {
    if (r.url().startsWith(base)) urls.add(r.url())
  })
  await page.goto(base + START, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1000)
  await context.close()
  return [...urls]
}

/** Milliseconds from navigation to the first contentful paint, median of `runs` fresh contexts. */
async function firstContentfulPaint(browser, url, runs = 7) {
  const times = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            new PerformanceObserver((list, observer) => {
              const fcp = list.getEntriesByName('first-contentful-paint')[0]
              if (fcp) {
                observer.disconnect()
                resolve(fcp.startTime)
              }
            }).observe({ type: 'paint', buffered: true })
          }),
      ),
    )
    await context.close()
  }
  return median(times)
}

async function audit(url) {
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const { categories, audits } = result.lhr
    const shown = (id) => audits[id]?.displayValue ?? `n/a (${audits[id]?.errorMessage ?? 'missing'})`
    return {
      score: categories.performance.score === null ? null : Math.round(categories.performance.score * 100),
      fcp: shown('first-contentful-paint'),
      lcp: shown('largest-contentful-paint'),
      tbt: shown('total-blocking-time'),
      cls: shown('cumulative-layout-shift'),
      si: shown('speed-index'),
      lcpPresent: typeof audits['largest-contentful-paint']?.numericValue === 'number',
      warnings: result.lhr.runWarnings,
    }
  } finally {
    chrome.kill()
  }
}

/** What the start route of the app served from `dist` transfers: bytes compressed and without compression, files. */
async function startRouteTransfer(browser, dist) {
  const staticDir = mkdtempSync(join(tmpdir(), 'tensiq-bench-dist-'))
  cpSync(dist, staticDir, { recursive: true })
  const server = await startStandIn(staticDir)
  try {
    const urls = await startRouteUrls(browser, server.url)
    let packed = 0
    let plain = 0
    for (const url of urls) {
      packed += await wireBytes(url, 'gzip, deflate, br')
      plain += await wireBytes(url, '')
    }
    return { packed, plain, files: urls.length }
  } finally {
    server.stop()
    rmSync(staticDir, { recursive: true, force: true })
  }
}

/**
 * `dist` is the build measured; `baseDist` the same app built from the landed main (or another
 * commit, `BENCH_BASE`), measured in the same run for the comparison.
 */
export async function benchDelivery(dist, baseDist, baseName, audits = 3) {
  const bundle = await initialBundle(dist)
  const baseBundle = await initialBundle(baseDist)
  console.log(
    `initial JS + CSS (gzip):        ${kib(bundle.js + bundle.css)}  (JS ${kib(bundle.js)}, CSS ${kib(bundle.css)}; keep ≤ 130 KiB); ${baseName}: ${kib(baseBundle.js + baseBundle.css)}`,
  )

  const browser = await launch()
  let server
  try {
    const now = await startRouteTransfer(browser, dist)
    const base = await startRouteTransfer(browser, baseDist)
    console.log(
      `start route transfer:           ${kib(now.packed)} compressed, ${kib(now.plain)} without compression, ${now.files} files`,
    )
    console.log(`  against no compression:       ratio ${(now.packed / now.plain).toFixed(2)}`)
    console.log(
      `  against ${baseName} (${kib(base.packed)} compressed, ${base.files} files): ratio ${(now.packed / base.packed).toFixed(2)}`,
    )

    // The built app with an empty page beside it, both sent by the same server.
    const staticDir = mkdtempSync(join(tmpdir(), 'tensiq-bench-dist-'))
    cpSync(dist, staticDir, { recursive: true })
    writeFileSync(join(staticDir, '__empty.html'), EMPTY)
    const standIn = await startStandIn(staticDir)
    server = { url: standIn.url, stop: () => (standIn.stop(), rmSync(staticDir, { recursive: true, force: true })) }
    const emptyMs = await firstContentfulPaint(browser, server.url + '/__empty.html')
    const splashMs = await firstContentfulPaint(browser, server.url + START)
    console.log(`empty page first paint:         ${emptyMs.toFixed(1)} ms`)
    console.log(
      `"/splash" first paint:          ${splashMs.toFixed(1)} ms  (ratio ${(splashMs / emptyMs).toFixed(2)}; target ≤ 1.5)`,
    )
  } finally {
    await browser.close()
  }

  try {
    const scores = []
    for (let i = 0; i < audits; i++) {
      const lh = await audit(server.url + START)
      scores.push(lh.score ?? 0)
      console.log(
        `Lighthouse 12.2.3 mobile, run ${i + 1}: performance ${lh.score ?? 'none'}; FCP ${lh.fcp}, LCP ${lh.lcp}, TBT ${lh.tbt}, CLS ${lh.cls}, Speed Index ${lh.si}; LCP ${lh.lcpPresent ? 'present' : 'MISSING'}`,
      )
      for (const w of lh.warnings) console.log(`  warning: ${w}`)
    }
    figure(`Lighthouse mobile (${audits} runs), lowest score`, Math.min(...scores), 100, 'higher', scores.join(', '))
  } finally {
    server?.stop()
  }
}
