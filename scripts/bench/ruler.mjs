import { launch } from './startup.mjs'
import { startStandIn } from './road.mjs'

const RULER = '[data-testid="bmi-height-ruler"]'

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** The BMI calculator open over "/main" for a fresh visitor (the route itself, as the bench needs no gate). */
async function openCalculator(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
  })
  const page = await context.newPage()
  await page.goto(url + '/?sim=' + encodeURIComponent('{"ads":"instant"}'))
  await page.getByText('已阅读并同意').click()
  await page.waitForFunction(() => window.__tensiq?.navigator.currentRoute === '/GuidePage')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await page.waitForFunction(() => window.__tensiq.navigator.currentRoute === '/main')
  await page.evaluate(() => void window.__tensiq.navigator.toNamed('/knowledge/bmi_calculate'))
  await page.waitForSelector(`${RULER}[data-value="180.0"]`)
  await page.waitForTimeout(600)
  return { context, page }
}

/**
 * A finger drags the height ruler to the left in strokes of `stroke` px, one
 * move per frame, resting before each lift so that nothing glides, until the
 * ruler has moved `cm` centimetres. Meanwhile the page records the time of
 * every animation frame.
 */
async function dragAcross(page, cm, stroke = 260, movesPerStroke = 16) {
  const box = await page.locator(RULER).boundingBox()
  const y = box.y + box.height / 2
  const right = box.x + box.width / 2 + stroke / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const start = Number(await page.locator(RULER).getAttribute('data-value'))
  const target = start + cm
  await page.evaluate(() => {
    // Frame times: the interval between animation frames. Frame work: from a
    // frame's first touch move (or its animation-frame callbacks) to the task
    // after its rendering, for frames that moved the ruler.
    const rec = { frames: [], work: [], on: true }
    window.__rulerBench = rec
    let moveAt = null
    addEventListener('pointermove', () => (moveAt ??= performance.now()), { capture: true })
    const after = new MessageChannel()
    after.port1.onmessage = (e) => {
      if (e.data !== null) rec.work.push(performance.now() - e.data)
    }
    const tick = (t) => {
      rec.frames.push(t)
      const start = moveAt === null ? null : Math.min(moveAt, performance.now())
      moveAt = null
      after.port2.postMessage(start)
      if (rec.on) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  let value = start
  let strokes = 0
  while (value < target && strokes < 100) {
    // The last stroke only goes as far as is left to go.
    // A tick is 10 dp and the ruler 300 dp wide: 30 ticks across it.
    const left = ((target - value) * 10 * box.width) / 30
    const length = Math.min(stroke, left)
    await touch('touchStart', right)
    for (let i = 1; i <= movesPerStroke; i++) {
      await touch('touchMove', right - (length * i) / movesPerStroke)
      await new Promise((r) => setTimeout(r, 16))
    }
    await new Promise((r) => setTimeout(r, 80))
    await touch('touchEnd', right - length)
    await new Promise((r) => setTimeout(r, 150))
    value = Number(await page.locator(RULER).getAttribute('data-value'))
    strokes++
  }
  const { frames, work } = await page.evaluate(() => {
    window.__rulerBench.on = false
    return window.__rulerBench
  })
  await cdp.detach()
  const intervals = frames.slice(1).map((t, i) => t - frames[i])
  const elements = await page.evaluate(() => ({
    inRulers: document.querySelectorAll('.ruler-picker *').length,
    rulers: document.querySelectorAll('.ruler-picker').length,
    inPage: document.querySelectorAll('*').length,
  }))
  return { start, value, strokes, intervals, work, elements }
}

/**
 * Frame times of the BMI calculator's ruler while a scripted drag moves it
 * across 50 cm, on this machine and with the CPU slowed four times (a
 * mid-range phone), and how many elements the rulers hold.
 */
export async function benchRuler(testDist) {
  const server = await startStandIn(testDist)
  const browser = await launch()
  try {
    for (const [label, rate] of [
      ['this machine', 1],
      ['CPU slowed 4x', 4],
    ]) {
      const { context, page } = await openCalculator(browser, server.url)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const r = await dragAcross(page, 50)
      await context.close()
      const ms = (v) => `${v.toFixed(2)} ms`
      const dropped = r.intervals.filter((v) => v > 16.7 * 1.5).length
      console.log(
        `ruler drag ${r.start.toFixed(1)} → ${r.value.toFixed(1)} cm (${r.strokes} strokes), ${label}: ` +
          `frame time p50 ${ms(percentile(r.intervals, 50))}, p95 ${ms(percentile(r.intervals, 95))}, max ${ms(Math.max(...r.intervals))}, ` +
          `${dropped} of ${r.intervals.length} frames over 25 ms` +
          // Under a slowed CPU the after-paint task queues behind the input tasks, so the work figure only means something at full speed.
          (rate === 1
            ? `; main-thread work per moving frame p50 ${ms(percentile(r.work, 50))}, p95 ${ms(percentile(r.work, 95))} (${r.work.length} frames)`
            : ''),
      )
      if (rate === 1) {
        console.log(
          `tick elements: ${r.elements.inRulers} elements inside ${r.elements.rulers} rulers (a canvas and a marker each; ticks are drawn, never elements); ${r.elements.inPage} elements in the page`,
        )
      }
    }
  } finally {
    await browser.close()
    server.stop()
  }
}
