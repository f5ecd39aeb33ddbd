import Database from 'better-sqlite3'
import { join } from 'node:path'
import { launch } from './startup.mjs'
import { PHONE_CPU, figure, median, spread, throttle } from './phone.mjs'
import { startStandIn } from './road.mjs'

/** Writes `count` readings of one user straight into the server's database, three a day back from today. */
function seed(dataDir, userId, count) {
  const db = new Database(join(dataDir, 'tensiq.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare(
      'INSERT INTO readings (user_id, date, time_type, sys, dia, bpm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const today = new Date()
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - Math.floor(i / 3))
        const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
        insert.run(userId, date, 1 + (i % 3), 100 + (i % 60), 60 + (i % 30), 55 + (i % 40), Date.now())
      }
    })()
  } finally {
    db.close()
  }
}

/** A fresh visitor on "/main", as the first start leaves it after the guide. */
async function openMain(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    acceptDownloads: true,
  })
  const page = await context.newPage()
  await page.goto(url + '/?sim=' + encodeURIComponent('{"ads":"instant"}'))
  await page.getByText('已阅读并同意').click()
  await page.waitForFunction(() => window.__tensiq?.navigator.currentRoute === '/GuidePage')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await page.waitForSelector('.bottom-bar')
  return { context, page }
}

/** In the page: one viewport-and-a-half per frame from the top to the bottom of the history list. */
function scrollToBottom() {
  return new Promise((resolve) => {
    const scroller = document.querySelector('[data-testid="history-scroll"]')
    const cards = () => document.querySelectorAll('[data-testid="history-card"]').length
    let frames = 0
    let maxCards = cards()
    let worstFrame = 0
    let last = performance.now()
    const t0 = last
    const step = () => {
      const now = performance.now()
      worstFrame = Math.max(worstFrame, now - last)
      last = now
      maxCards = Math.max(maxCards, cards())
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
        resolve({
          ms: now - t0,
          frames,
          maxCards,
          worstFrame,
          lastCard: [...document.querySelectorAll('[data-testid="history-card"]')].at(-1)?.textContent ?? '',
        })
        return
      }
      scroller.scrollTop += scroller.clientHeight * 1.5
      frames++
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

/**
 * In the page: times every page the list loads from now on. The list's own load runs as it
 * always does (a scroll to the end makes the footer call it); the timing wraps it, from the
 * footer's call (once the scroll's own work is done) through the request, the append and the
 * patch of the page, to a forced style and layout of what the patch changed.
 */
function timePageCycles() {
  return window.__tensiq.historyLogic().then((logic) => {
    const cycles = []
    window.__historyCycles = cycles
    const load = logic.loadMore.bind(logic)
    const scroller = () => document.querySelector('[data-testid="history-scroll"]')
    logic.loadMore = async () => {
      // What the scroll that reached the end had already queued (the cards it brought into view,
      // their layout) belongs to the scroll: it runs first, outside the page's time.
      await new Promise((resolve) => setTimeout(resolve, 0))
      void scroller()?.scrollHeight
      const t0 = performance.now()
      await load()
      for (let i = 0; i < 3; i++) await Promise.resolve()
      void scroller()?.scrollHeight
      cycles.push(performance.now() - t0)
    }
  })
}

/**
 * In the page: scrolls to the end of the list and waits until the footer has loaded the next
 * page (or says there is none). Returns whether more may follow. Once the footer has started its
 * load the scrolling stops: the wait touches neither the scroll position nor the layout, so the
 * page cycle holds the list's own work only, as it does for a finger that has stopped at the end.
 */
function pullOnePage() {
  return window.__tensiq.historyLogic().then(
    (logic) =>
      new Promise((resolve) => {
        const scroller = document.querySelector('[data-testid="history-scroll"]')
        const before = logic.records.value.length
        const footer = logic.refreshController
        let started = false
        const tick = () => {
          if (footer.noMore.value) return resolve(false)
          if (logic.records.value.length > before && !footer.loading.value) return resolve(true)
          started ||= footer.loading.value
          if (!started) scroller.scrollTop = scroller.scrollHeight
          requestAnimationFrame(tick)
        }
        tick()
      }),
  )
}

/** In the page: a bare fetch of history page `page` (30 readings) and its JSON, in ms. */
async function bareFetch(page) {
  const token = JSON.parse(window.__tensiq.prefs.getString('user_info')).token
  const t0 = performance.now()
  const r = await fetch('/api/v1/bloodPressure/historyList', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      projectId: '10',
      appClient: '100003',
      channel: '',
      version: '',
      Authorization: 'Bearer ' + token,
    },
    body: JSON.stringify({ page, limit: 30, otherUserId: 0 }),
  })
  JSON.parse(await r.text())
  return performance.now() - t0
}

/**
 * The personal centre's export of `readings` seeded readings, from the call to the downloaded
 * file (pages of 100 over loopback, the CSV built, written and offered). Then the history list
 * with the CPU slowed 4x, paged for real by scrolling to its end: each page cycle against a
 * bare fetch of the same page, in turn, until all `readings` are loaded; then a scroll from
 * the top to the bottom, its worst frame and the most cards in the page.
 */
export async function benchMine(testDist, readings = 10_000, runs = 3, timedPages = 20) {
  const server = await startStandIn(testDist)
  const browser = await launch()
  try {
    const { context, page } = await openMain(browser, server.url)
    const userId = await page.evaluate(() => JSON.parse(window.__tensiq.prefs.getString('user_info')).userId)
    seed(server.dataDir, userId, readings)

    const times = []
    for (let i = 0; i < runs; i++) {
      const download = page.waitForEvent('download')
      const ms = await page.evaluate(async () => {
        const logic = await window.__tensiq.mineLogic()
        const t0 = performance.now()
        await logic.exportHistory()
        return performance.now() - t0
      })
      const file = await download
      const text = await (await file.createReadStream()).toArray()
      const lines = Buffer.concat(text).toString('utf8').split('\r\n').length
      if (lines !== readings + 1) throw new Error(`the export held ${lines - 1} rows, not ${readings}`)
      times.push(ms)
    }
    console.log(
      `export of ${readings} readings to the finished file: ${median(times).toFixed(0)} ms median of ${runs} (target <= 3000 ms)`,
    )

    await page.evaluate(() => void window.__tensiq.navigator.toNamed('/history_page'))
    await page.waitForSelector('[data-testid="history-card"]')
    await page.waitForTimeout(300)
    await throttle(page, { cpu: PHONE_CPU })
    await page.evaluate(timePageCycles)
    const bare = []
    let pages = 1
    while (await page.evaluate(pullOnePage)) {
      pages++
      if (pages <= timedPages + 1) bare.push(await page.evaluate(bareFetch, pages))
    }
    const cycles = (await page.evaluate(() => window.__historyCycles)).slice(0, timedPages)
    const loaded = await page.evaluate(async () => (await window.__tensiq.historyLogic()).records.value.length)
    if (loaded !== readings) throw new Error(`the list loaded ${loaded} readings, not ${readings}`)
    const ratios = cycles.map((c, i) => c / bare[i])
    console.log(
      `history list, CPU slowed ${PHONE_CPU}x, pages 2 to ${timedPages + 1} of ${pages}, each against a bare fetch of the same page:`,
    )
    console.log(
      `  page cycle ${spread(cycles, 1, ' ms')}; bare fetch ${spread(bare, 1, ' ms')}; ratio ${spread(ratios, 2)}`,
    )
    const lastCycles = (await page.evaluate(() => window.__historyCycles)).slice(-20)
    console.log(`  the last 20 page cycles (up to ${readings} readings loaded): ${spread(lastCycles, 1, ' ms')}`)
    figure(
      'History page cycle / bare fetch of the page, 4x CPU',
      median(cycles) / median(bare),
      3,
      'lower',
      `${(median(cycles) / median(bare)).toFixed(1)}x`,
    )

    await page.evaluate(() => (document.querySelector('[data-testid="history-scroll"]').scrollTop = 0))
    await page.waitForTimeout(500)
    const atTop = await page.locator('[data-testid="history-card"]').count()
    const scroll = await page.evaluate(scrollToBottom)
    console.log(
      `history list with ${readings} loaded readings, CPU slowed ${PHONE_CPU}x: ${atTop} cards in the page at the top, at most ${scroll.maxCards} while scrolling (keep ≤ 21)`,
    )
    console.log(
      `  scroll from top to bottom: ${scroll.ms.toFixed(0)} ms over ${scroll.frames} frames (${(scroll.ms / Math.max(1, scroll.frames)).toFixed(1)} ms a frame, worst ${scroll.worstFrame.toFixed(0)} ms); last card "${scroll.lastCard}"`,
    )
    figure(
      `Worst frame scrolling ${readings} readings, 4x CPU`,
      scroll.worstFrame,
      50,
      'lower',
      `${scroll.worstFrame.toFixed(0)} ms`,
    )
    await context.close()
  } finally {
    await browser.close()
    server.stop()
  }
}
