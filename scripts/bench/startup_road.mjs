// Start-up road figures: how soon a first start shows the privacy dialog, and how soon a
// returning member sees the main screen, each against an empty page served the same way.
import { launch, median } from './startup.mjs'
import { serveStatic } from './static_server.mjs'

const EMPTY = '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body><p>.</p></body></html>'

/** Preferences as the browser store keeps them ("CapacitorStorage." + key, JSON text of the value). */
function storedPrefs(values) {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => ['CapacitorStorage.' + k, typeof v === 'string' && k === 'user_info' ? v : JSON.stringify(v)]))
}

const MEMBER = storedPrefs({
  privacy_accept: true,
  isShowGuide: true,
  user_info: JSON.stringify({ mobile: '13800000000', nickname: '会员', token: 'bench-token', userId: 7 }),
  center_info: JSON.stringify({ headImgUrl: '', isVip: true, isTourist: false, mobile: '13800000000', nickname: '会员', userId: 7, vipExpireTime: '', vipType: 3 }),
})

/** Milliseconds from navigation until `selector` is in the page and a frame has been painted; median of `runs`. */
async function timeTo(browser, url, selector, { runs = 7, prefs = {} } = {}) {
  const times = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
    await context.addInitScript((entries) => {
      if (location.pathname.endsWith('.html')) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, prefs)
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    const t = await page.evaluate(
      (sel) =>
        new Promise((resolve) => {
          const tick = () => (document.querySelector(sel) ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(tick))
          tick()
        }),
      selector,
    )
    times.push(t)
    await context.close()
  }
  return median(times)
}

export async function benchStartupRoad(dist) {
  const { server, url } = await serveStatic(dist, { '/__empty.html': EMPTY })
  const browser = await launch()
  const app = url + '/?sim=' + encodeURIComponent(JSON.stringify({ ads: 'instant' }))
  try {
    const emptyMs = await timeTo(browser, url + '/__empty.html', 'p')
    const privacyMs = await timeTo(browser, app, '.privacy-card')
    const mainMs = await timeTo(browser, app, '[data-route="/main"] .bottom-bar', { prefs: MEMBER })
    console.log(`empty page first paint:          ${emptyMs.toFixed(1)} ms`)
    console.log(`first start → privacy dialog:    ${privacyMs.toFixed(1)} ms  (ratio ${(privacyMs / emptyMs).toFixed(2)})`)
    console.log(`member start → main first paint: ${mainMs.toFixed(1)} ms  (ratio ${(mainMs / emptyMs).toFixed(2)})`)
    return { emptyMs, privacyMs, mainMs }
  } finally {
    await browser.close()
    server.close()
  }
}
