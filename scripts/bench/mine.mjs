import Database from 'better-sqlite3'
import { join } from 'node:path'
import { launch, median } from './startup.mjs'
import { startStandIn } from './road.mjs'

/** Writes `count` readings of one user straight into the server's database, three a day back from today. */
function seed(dataDir, userId, count) {
  const db = new Database(join(dataDir, 'tensiq.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare('INSERT INTO readings (user_id, date, time_type, sys, dia, bpm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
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
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', acceptDownloads: true })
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
        resolve({ ms: now - t0, frames, maxCards, worstFrame, lastCard: [...document.querySelectorAll('[data-testid="history-card"]')].at(-1)?.textContent ?? '' })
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
 * The personal centre's export of `readings` seeded readings, from the call to
 * the downloaded file (pages of 100 over loopback, the CSV built, written and
 * offered); then the history list holding all of them: the cards in the page
 * and a scroll from the top to the bottom.
 */
export async function benchMine(testDist, readings = 10_000, runs = 3) {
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
    console.log(`export of ${readings} readings to the finished file: ${median(times).toFixed(0)} ms median of ${runs} (target <= 3000 ms)`)

    await page.evaluate(() => void window.__tensiq.navigator.toNamed('/history_page'))
    await page.waitForSelector('[data-testid="history-card"]')
    // Every reading loaded, as after pulling up to the end.
    await page.evaluate(async () => {
      const all = []
      for (let p = 1; ; p++) {
        const list = (await window.__tensiq.api.bloodPressureHistoryListPost(p, 100)).data.list
        all.push(...list)
        if (list.length < 100) break
      }
      const logic = await window.__tensiq.historyLogic()
      logic.records.value = all
      logic.refreshController.finishLoadWithNoData()
    })
    await page.waitForTimeout(300)
    const atTop = await page.locator('[data-testid="history-card"]').count()
    const scroll = await page.evaluate(scrollToBottom)
    console.log(`history list with ${readings} loaded readings: ${atTop} cards in the page at the top, at most ${scroll.maxCards} while scrolling (target <= 60)`)
    console.log(
      `  scroll from top to bottom: ${scroll.ms.toFixed(0)} ms over ${scroll.frames} frames (${(scroll.ms / Math.max(1, scroll.frames)).toFixed(1)} ms a frame, worst ${scroll.worstFrame.toFixed(0)} ms); last card "${scroll.lastCard}"`,
    )
    await context.close()
  } finally {
    await browser.close()
    server.stop()
  }
}
