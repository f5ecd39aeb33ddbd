/*
 * Measures how heavy and how quick the built app's start is, against an empty page from the same
 * static server. benchStartup sums the gzipped entry files, then times both pages through
 * timeToReady in one shared Chromium. Browser and server close in a finally block, so a failed
 * timing still releases them.
 */
import { readFile } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, CHROMIUM_ARGS } from '../chromium_path.mjs'
import { serveStatic } from './static_server.mjs'

export function median(values) {
  const s = [...values].sort((a, b) => a - b)
  // Seven runs give index 3, the true middle; an even count gives the upper of the two middle
  // values, not their mean.
  return s[Math.floor(s.length / 2)]
}

/** Gzipped size of what index.html loads before anything else. */
export async function initialBundle(dist) {
  const html = await readFile(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  // The set counts a file once even when the page names it twice, as in a preload and a script
  // tag.
  for (const ref of new Set(refs)) {
    const size = gzipSync(await readFile(join(dist, ref))).length
    if (ref.endsWith('.js')) js += size
    else css += size
  }
  return { js, css }
}

/** Milliseconds from navigation until `ready` holds in the page, median of `runs` fresh contexts. */
export async function timeToReady(browser, url, ready, runs = 7, sim = { ads: 'instant' }) {
  const times = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    // An address with a query or ending in .html is opened unchanged, so the empty page gets no
    // sim setting.
    const target =
      url.includes('?') || url.endsWith('.html') ? url : url + '/?sim=' + encodeURIComponent(JSON.stringify(sim))
    await page.goto(target, { waitUntil: 'commit' })
    const t = await page.evaluate(
      (readySrc) =>
        new Promise((resolve) => {
          // The condition crosses into the page as source text, so `ready` cannot use variables
          // from the scope around it.
          const check = new Function('return (' + readySrc + ')()')
          // Checked once per frame; the clock, which counts from the page's navigation start, is
          // read one animation frame after the condition holds.
          const tick = () =>
            check() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(tick)
          tick()
        }),
      ready.toString(),
    )
    times.push(t)
    await context.close()
  }
  return median(times)
}

export async function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true })
}

export async function benchStartup(dist) {
  const bundle = await initialBundle(dist)
  console.log(`initial JavaScript (gzip): ${(bundle.js / 1024).toFixed(1)} KiB`)
  console.log(`initial CSS (gzip):        ${(bundle.css / 1024).toFixed(1)} KiB`)
  const empty =
    '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body><p>.</p></body></html>'
  const { server, url } = await serveStatic(dist, { '/__empty.html': empty })
  const browser = await launch()
  try {
    const emptyMs = await timeToReady(browser, url + '/__empty.html', () => document.body !== null)
    const splashMs = await timeToReady(browser, url, () => document.querySelector('[data-route="/splash"] *') !== null)
    console.log(`empty page first paint:    ${emptyMs.toFixed(1)} ms`)
    console.log(
      `app's "/splash" drawn:     ${splashMs.toFixed(1)} ms  (ratio ${(splashMs / emptyMs).toFixed(2)}; index.html's first frame paints before it)`,
    )
    return { emptyMs, splashMs }
  } finally {
    await browser.close()
    server.close()
  }
}
