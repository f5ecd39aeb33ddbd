import { launch, median } from './startup.mjs'
import { startStandIn } from './road.mjs'

const byId = (id) => `[data-testid="${id}"]`

/**
 * In the page: click `selector`, then check `marks` (CSS selectors) every frame;
 * resolves with the milliseconds until each first matched.
 */
function tapAndTime([selector, marks]) {
  return new Promise((resolve) => {
    const times = marks.map(() => NaN)
    const t0 = performance.now()
    document.querySelector(selector).click()
    const tick = () => {
      const now = performance.now()
      marks.forEach((m, i) => {
        if (Number.isNaN(times[i]) && document.querySelector(m)) times[i] = now - t0
      })
      if (times.some(Number.isNaN) && now - t0 < 10_000) requestAnimationFrame(tick)
      else resolve(times)
    }
    requestAnimationFrame(tick)
  })
}

/** A fresh visitor on the statistics tab of "/main", its week chart drawn. */
async function openStatistics(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(url + '/?sim=' + encodeURIComponent('{"ads":"instant"}'))
  await page.getByText('已阅读并同意').click()
  // The splash signs the visitor in and opens the guide; from there straight to the tabs.
  await page.waitForFunction(() => window.__tensiq?.navigator.currentRoute === '/GuidePage')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await page.locator('.bottom-bar__cell').nth(1).click()
  await page.waitForSelector(`${byId('history-chart')}[data-drawn="true"]`)
  return { context, page }
}

/**
 * From tapping "确定" in the add-reading dialog to the statistics tab showing
 * the new level, and from tapping "月" to the month chart (its lines set, and
 * drawn with the 300 ms animation finished); the stand-in server on loopback,
 * a fresh visitor per run, medians.
 */
export async function benchBloodPressure(testDist, runs = 7) {
  const server = await startStandIn(testDist)
  const browser = await launch()
  const save = []
  const monthLines = []
  const monthDrawn = []
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await openStatistics(browser, server.url)
      await page.locator(byId('add-reading')).click()
      for (const [id, v] of [['entry-sys', '135'], ['entry-dia', '85'], ['entry-pulse', '72']]) await page.locator(`${byId(id)} input`).fill(v)
      const [level] = await page.evaluate(tapAndTime, [byId('add-pressure-confirm'), [`${byId('level-name')}[data-level="4"]`]])
      save.push(level)
      await page.waitForSelector(`${byId('history-chart')}[data-drawn="true"]`)
      const month = `${byId('history-chart')}[data-history-type="2"]`
      const [lines, drawn] = await page.evaluate(tapAndTime, [byId('period-2'), [`${month}[data-points*="135"]`, `${month}[data-points*="135"][data-drawn="true"]`]])
      monthLines.push(lines)
      monthDrawn.push(drawn)
      await context.close()
    }
  } finally {
    await browser.close()
    server.stop()
  }
  const ms = (v) => `${median(v).toFixed(1)} ms`
  console.log(`"确定" → new level on the statistics tab:  ${ms(save)}  (median of ${runs}, each ${save.map((v) => v.toFixed(0)).join('/')})`)
  console.log(`"月" → month lines set:                    ${ms(monthLines)}`)
  console.log(`"月" → month chart drawn (300 ms animation): ${ms(monthDrawn)}`)
}
