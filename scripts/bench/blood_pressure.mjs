import { launch } from './startup.mjs'
import { startStandIn } from './road.mjs'
import { PHONE_CPU, figure, median, spread, throttle } from './phone.mjs'

const byId = (id) => `[data-testid="${id}"]`
const CHART = byId('history-chart')

/**
 * In the page: click `selector`, then look for `mark` (a CSS selector) every frame; once it
 * matches, wait for the next frame and a task after it, so the work of the frame that showed
 * the change (layout, the chart's own drawing in its animation frame) is counted. Resolves
 * with the milliseconds from the click.
 */
function tapUntil([selector, mark]) {
  return new Promise((resolve) => {
    const t0 = performance.now()
    document.querySelector(selector).click()
    const settled = () => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - t0)
      requestAnimationFrame(() => channel.port2.postMessage(null))
    }
    const tick = () => {
      const el = mark === null ? document.body : document.querySelector(mark)
      if (el && el.checkVisibility()) settled()
      else if (performance.now() - t0 > 20_000) resolve(NaN)
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** A fresh visitor on the statistics tab of "/main", its week chart drawn. */
async function openStatistics(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.goto(url + '/?sim=' + encodeURIComponent('{"ads":"instant"}'))
  await page.getByText('已阅读并同意').click()
  // The splash signs the visitor in and opens the guide; from there straight to the tabs.
  await page.waitForFunction(() => window.__tensiq?.navigator.currentRoute === '/GuidePage')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await page.locator('.bottom-bar__cell').nth(1).click()
  await page.waitForSelector(`${CHART}[data-drawn="true"]`)
  return { context, page }
}

/** Waits until the chart has finished drawing (its animation over) and the page is quiet. */
async function chartQuiet(page) {
  await page.waitForSelector(`${CHART}[data-drawn="true"]`)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * The statistics tab with the CPU slowed 4x, a fresh visitor per run, the stand-in server on
 * loopback: "确定" in the add-reading dialog until the week chart shows the reading; each
 * period switch until its lines are set; a tap on the selected period (no work to do); the
 * return to the tab from the home tab.
 */
export async function benchBloodPressure(testDist, runs = 5) {
  const server = await startStandIn(testDist)
  const browser = await launch()
  const r = { save: [], level: [], month: [], year: [], week: [], monthDrawn: [], noop: [], tabReturn: [] }
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await openStatistics(browser, server.url)
      await page.locator(byId('add-reading')).click()
      for (const [id, v] of [
        ['entry-sys', '135'],
        ['entry-dia', '85'],
        ['entry-pulse', '72'],
      ])
        await page.locator(`${byId(id)} input`).fill(v)
      await page.waitForTimeout(400)
      await throttle(page, { cpu: PHONE_CPU })
      r.save.push(
        await page.evaluate(tapUntil, [
          byId('add-pressure-confirm'),
          `${CHART}[data-history-type="1"][data-points*=":135"]`,
        ]),
      )
      await chartQuiet(page)
      for (const [type, key] of [
        [2, 'month'],
        [3, 'year'],
        [1, 'week'],
      ]) {
        r[key].push(
          await page.evaluate(tapUntil, [
            byId(`period-${type}`),
            `${CHART}[data-history-type="${type}"][data-points*=":135"]`,
          ]),
        )
        await chartQuiet(page)
      }
      r.noop.push(await page.evaluate(tapUntil, [byId('period-1'), null]))
      await page.locator('.bottom-bar__cell').nth(0).click()
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="blood-pressure-page"]')?.checkVisibility(),
      )
      await page.waitForTimeout(400)
      r.tabReturn.push(await page.evaluate(tapUntil, ['.bottom-bar__cell:nth-child(2)', byId('blood-pressure-page')]))
      await context.close()
    }
  } finally {
    await browser.close()
    server.stop()
  }
  console.log(
    `CPU slowed ${PHONE_CPU}x, ${runs} runs, each until the frame after the change and a task after it; median (min–max):`,
  )
  console.log(`"确定" → week chart shows the reading: ${spread(r.save, 0, ' ms')}`)
  console.log(`"月" → month lines set:               ${spread(r.month, 0, ' ms')}`)
  console.log(`"年" → year lines set:                ${spread(r.year, 0, ' ms')}`)
  console.log(`"周" → week lines set:                ${spread(r.week, 0, ' ms')}`)
  console.log(`tap on the selected period (no work): ${spread(r.noop, 0, ' ms')}`)
  console.log(`statistics tab return:                ${spread(r.tabReturn, 0, ' ms')}`)
  const switches = [...r.month, ...r.year, ...r.week]
  figure(
    'Period switch to lines set, 4x CPU (worst of 周/月/年 medians)',
    Math.max(median(r.month), median(r.year), median(r.week)),
    100,
    'lower',
    `${Math.max(median(r.month), median(r.year), median(r.week)).toFixed(0)} ms (all ${Math.min(...switches).toFixed(0)}–${Math.max(...switches).toFixed(0)})`,
  )
  figure('"确定" to chart showing the reading, 4x CPU', median(r.save), 150, 'lower', `${median(r.save).toFixed(0)} ms`)
  figure('Statistics tab return, 4x CPU', median(r.tabReturn), 80, 'lower', `${median(r.tabReturn).toFixed(0)} ms`)
}
