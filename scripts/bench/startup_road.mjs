// Start-up road figures at phone conditions (slow 4G and a CPU slowed 4x): how soon a first
// start shows the privacy dialog and paints its largest content, and how soon a returning
// member sees the main screen, each against an empty page's text. The app and the empty page
// come from the stand-in server, as `npm start` serves them, and are measured in alternating
// pairs so that both meet the same load of the machine. Beside them, the floor of any screen
// that Vue draws: a page whose script is Vue alone, drawing one line of text.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { launch } from './startup.mjs'
import { startStandIn } from './road.mjs'
import { PHONE_CPU, SLOW_4G, figure, median, spread, throttle, whenVisible } from './phone.mjs'

export const EMPTY =
  '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body><p>.</p></body></html>'
const START = '/?sim=' + encodeURIComponent(JSON.stringify({ ads: 'instant' }))

/** Preferences as the browser store keeps them ("CapacitorStorage." + key, JSON text of the value). */
function storedPrefs(values) {
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [
      'CapacitorStorage.' + k,
      typeof v === 'string' && (k === 'user_info' || k === 'center_info') ? v : JSON.stringify(v),
    ]),
  )
}

/** One operation of the stand-in server, as the app sends it; the envelope's data, or a thrown refusal. */
async function call(url, path, body, token) {
  const headers = { 'content-type': 'application/json', projectId: '10', appClient: '100003', channel: '', version: '' }
  if (token) headers.Authorization = 'Bearer ' + token
  const r = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body ?? {}) })
  const answer = JSON.parse(await r.text())
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`)
  return answer.data
}

/**
 * A member of the stand-in server, signed in through its API as a returning user was (a WeChat
 * sign-in of the login sandbox, a plan bought through the payment sandbox), stored as the app
 * stores them: its next start is the ordinary one, whose token the server knows.
 */
export async function signInMember(url) {
  const device = { realChannel: '', model: null, oaid: null }
  const login = await call(url, '/api/v1/users/wechatLogin', { ...device, code: 'sim-wx.bench_member' })
  const plan = (await call(url, '/api/v1/vip/configList', null, login.token)).list[0]
  const order = await call(
    url,
    '/api/v1/pay/wechatPay',
    { oaid: null, vipConfigId: plan.id, isLimitTimePrice: 0 },
    login.token,
  )
  const amount = new URLSearchParams(order.package).get('amount')
  await call(url, '/sandbox/pay/confirm', { orderNo: order.prepayid, amount }, login.token)
  const center = await call(url, '/api/v1/users/centerInfo', null, login.token)
  if (!center.isVip) throw new Error('the bench member is no member after its payment')
  return storedPrefs({
    privacy_accept: true,
    isShowGuide: true,
    user_info: JSON.stringify(login),
    center_info: JSON.stringify(center),
  })
}

/**
 * A page whose script is nothing but Vue drawing one line, built into `outDir` by the same bundler
 * with the app's Vue flags and compressed as the app's files are: no screen Vue draws can show
 * sooner than this line, since the script has to arrive and Vue to run first.
 */
async function buildVueFloor(outDir) {
  const root = mkdtempSync(join(tmpdir(), 'tensiq-bench-floor-'))
  try {
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head>' +
        '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
    )
    writeFileSync(
      join(root, 'main.js'),
      "import { createApp, h } from 'vue'\ncreateApp({ setup: () => () => h('p', { class: 'floor' }, '.') }).mount('#app')\n",
    )
    await build({
      root,
      base: './',
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: { vue: createRequire(import.meta.url).resolve('vue/dist/vue.runtime.esm-bundler.js') } },
      define: {
        __VUE_OPTIONS_API__: 'false',
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
      plugins: [compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 512 })],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    })
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

/** The built app with an empty page and the bare Vue page beside it, all sent by one stand-in server. */
export async function serveWithEmptyPage(dist) {
  const staticDir = mkdtempSync(join(tmpdir(), 'tensiq-bench-dist-'))
  cpSync(dist, staticDir, { recursive: true })
  writeFileSync(join(staticDir, '__empty.html'), EMPTY)
  mkdirSync(join(staticDir, '__floor'))
  await buildVueFloor(join(staticDir, '__floor'))
  const server = await startStandIn(staticDir)
  return {
    url: server.url,
    emptyUrl: server.url + '/__empty.html',
    floorUrl: server.url + '/__floor/index.html',
    stop() {
      server.stop()
      rmSync(staticDir, { recursive: true, force: true })
    },
  }
}

/**
 * One fresh start at phone conditions: milliseconds from navigation to the frame after
 * `selector` is visible, and the largest contentful paint once the network is quiet; when the
 * page's HTML and the entry script had arrived; and the server operations the start called, each
 * with the code of its answer's envelope.
 */
async function startOnce(browser, url, selector, prefs = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript((entries) => {
      if (!location.pathname.endsWith('.html')) for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      window.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    }, prefs)
    const page = await context.newPage()
    const answers = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/'))
        answers.push(
          r.text().then(
            (t) => `${path.slice('/api/v1/'.length)} ${JSON.parse(t).code}`,
            () => `${path.slice('/api/v1/'.length)} (no answer)`,
          ),
        )
    })
    await throttle(page, { cpu: PHONE_CPU, network: SLOW_4G })
    await page.goto(url, { waitUntil: 'commit' })
    const visible = await page.evaluate(whenVisible, selector)
    await page.waitForLoadState('networkidle')
    const { lcp, html, entry } = await page.evaluate(() => ({
      lcp: window.__lcp,
      html: performance.getEntriesByType('navigation')[0].responseEnd,
      entry:
        performance
          .getEntriesByType('resource')
          .find((r) => /\/assets\/index-[^/]*\.js$/.test(new URL(r.name).pathname))?.responseEnd ?? null,
    }))
    return { visible, lcp, html, entry, api: await Promise.all(answers) }
  } finally {
    await context.close()
  }
}

export async function benchStartupRoad(dist, pairs = 5) {
  const server = await serveWithEmptyPage(dist)
  const browser = await launch()
  const memberPrefs = await signInMember(server.url)
  let memberCalls = []
  const rows = {
    empty: [],
    floor: [],
    floorRatio: [],
    html: [],
    entry: [],
    privacy: [],
    privacyRatio: [],
    emptyLcp: [],
    lcp: [],
    lcpRatio: [],
    main: [],
    mainRatio: [],
  }
  try {
    for (let i = 0; i < pairs; i++) {
      const empty = await startOnce(browser, server.emptyUrl, 'p')
      const floor = await startOnce(browser, server.floorUrl, '.floor')
      const first = await startOnce(browser, server.url + START, '.privacy-card')
      const member = await startOnce(browser, server.url + START, '[data-route="/main"] .bottom-bar', memberPrefs)
      rows.empty.push(empty.visible)
      rows.floor.push(floor.visible)
      rows.floorRatio.push(floor.visible / empty.visible)
      rows.html.push(first.html)
      rows.entry.push(first.entry)
      memberCalls = member.api
      rows.emptyLcp.push(empty.lcp)
      rows.privacy.push(first.visible)
      rows.lcp.push(first.lcp)
      rows.main.push(member.visible)
      rows.privacyRatio.push(first.visible / empty.visible)
      rows.lcpRatio.push(first.lcp / empty.lcp)
      rows.mainRatio.push(member.visible / empty.visible)
    }
  } finally {
    await browser.close()
    server.stop()
  }
  console.log(
    `slow 4G (562.5 ms, 1.47 Mbps) and CPU slowed ${PHONE_CPU}x, ${pairs} alternating runs; median (min–max):`,
  )
  console.log(
    `empty page's text:               ${spread(rows.empty, 0, ' ms')}, its LCP ${spread(rows.emptyLcp, 0, ' ms')}`,
  )
  console.log(
    `Vue alone drawing one line:      ${spread(rows.floor, 0, ' ms')}, ratio ${spread(rows.floorRatio, 2)} (the floor of any screen Vue draws)`,
  )
  console.log(
    `first start, HTML arrived:       ${spread(rows.html, 0, ' ms')}; entry script arrived ${spread(rows.entry, 0, ' ms')}`,
  )
  console.log(
    `first start → privacy dialog:    ${spread(rows.privacy, 0, ' ms')}, ratio ${spread(rows.privacyRatio, 2)}`,
  )
  console.log(`first start LCP:                 ${spread(rows.lcp, 0, ' ms')}, ratio ${spread(rows.lcpRatio, 2)}`)
  console.log(`member start → main first paint: ${spread(rows.main, 0, ' ms')}, ratio ${spread(rows.mainRatio, 2)}`)
  console.log(`member start's server calls (last run, envelope code): ${memberCalls.join(', ') || 'none'}`)
  const privacy = median(rows.privacyRatio)
  const lcp = median(rows.lcpRatio)
  figure('Privacy dialog visible / empty page text (slow 4G, 4x CPU)', privacy, 2.0, 'lower', `${privacy.toFixed(2)}x`)
  figure('LCP / empty page (slow 4G, 4x CPU)', lcp, 1.5, 'lower', `${lcp.toFixed(2)}x`)
}
