import type { Page } from '@playwright/test'
import { expect, openTabs, test, untilStill } from './support'

/*
 * The statistics tab laid out in phone windows and in a landscape window
 * (812 × 375, where the app draws a short phone-width frame): the chart's day
 * labels never crowd, the tab bar's icons keep clear of their labels, the page
 * scrolls above the tab bar, and the VIP badge hangs below the header, clear
 * of the chart card.
 */
const SHOTS = 'artifacts/stats-layout'

type Box = { left: number; right: number; top: number; bottom: number }
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/** A visitor on the statistics tab with a reading on each of the month's days so far. */
async function statisticsWithReadings(page: Page): Promise<void> {
  await openTabs(page)
  await page.evaluate(async () => {
    const { api, records } = window.__tensiq
    const today = new Date()
    for (let day = 1; day <= today.getDate(); day++) {
      const date = `${today.getFullYear()}-${today.getMonth() + 1}-${day}`
      await api.addBloodPressure(
        new records.BloodPressurePostData({
          date,
          bloodPressureList: [
            new records.BloodPressureListItem({ timeType: 3, sys: 118 + (day % 9), dia: 78, bpm: 70 }),
          ],
        }),
      )
    }
  })
  await page.locator('.bottom-bar__cell').nth(1).click()
  await expect(page.getByTestId('blood-pressure-page')).toBeVisible()
}

for (const [width, height] of [
  [375, 812],
  [320, 640],
  [414, 896],
  [812, 375],
]) {
  test(`${width} × ${height}: labels that fit, a tab bar whose icons keep clear of their labels, a page that scrolls, the badge below the header`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height })
    await statisticsWithReadings(page)
    const chart = page.getByTestId('history-chart')
    for (const [period, name] of [
      [1, 'week'],
      [2, 'month'],
      [3, 'year'],
    ] as const) {
      await page.getByTestId(`period-${period}`).click()
      await expect(chart).toHaveAttribute('data-drawn', 'true')
      const labels = await chart.locator('.history-chart__title').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect()
          return { text: el.textContent ?? '', left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        }),
      )
      // Inside the chart card (the last one is centred on the plot's right end, in the card's padding).
      const box = (await page.getByTestId('chart-card').boundingBox())!
      expect(labels.length, name).toBeGreaterThanOrEqual(3)
      for (const [i, l] of labels.entries()) {
        expect(l.left, `${name} ${l.text}`).toBeGreaterThanOrEqual(box.x)
        expect(l.right, `${name} ${l.text}`).toBeLessThanOrEqual(box.x + box.width)
        // Never crowding: at least 3 px between neighbours.
        if (i > 0)
          expect(l.left - labels[i - 1].right, `${name} ${labels[i - 1].text} ${l.text}`).toBeGreaterThanOrEqual(3)
      }
      // Evenly: the same distance between neighbouring labels (the month's 1st may stand a day or two nearer).
      const centres = labels.map((l) => (l.left + l.right) / 2)
      const steps = centres.slice(1).map((c, i) => c - centres[i])
      const regular = name === 'month' && labels[0].text === '1号' ? steps.slice(1) : steps
      for (const s of regular)
        expect(Math.abs(s - regular[0]), `${name} steps ${steps.map(Math.round)}`).toBeLessThan(1.5)
      if (name === 'month') await page.screenshot({ path: `${SHOTS}/month_${width}x${height}.png` })
    }

    // The tab bar: each icon above its label, both inside the bar.
    const cells = await page.locator('.bottom-bar__cell').evaluateAll((els) =>
      els.map((cell) => {
        const box = (el: Element) => {
          const r = el.getBoundingClientRect()
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        }
        return {
          cell: box(cell),
          icon: box(cell.querySelector('img')!),
          label: box(cell.querySelector('.ui-text__text')!),
        }
      }),
    )
    for (const c of cells) {
      expect(overlap(c.icon, c.label)).toBe(false)
      expect(c.icon.bottom).toBeLessThanOrEqual(c.label.top)
      expect(c.label.bottom).toBeLessThanOrEqual(c.cell.bottom + 0.5)
    }

    // The VIP badge: flush with the right edge, below the header, clear of the chart card.
    const badge = (await page.getByTestId('vip-badge').boundingBox())!
    const header = (await page.locator('.bp-header').boundingBox())!
    const card = (await page.getByTestId('chart-card').boundingBox())!
    const frame = (await page.locator('.app-frame').boundingBox())!
    expect(badge.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5)
    expect(badge.y + badge.height).toBeLessThanOrEqual(card.y + 0.5)
    expect(Math.abs(badge.x + badge.width - (frame.x + frame.width))).toBeLessThan(1)
    await untilStill(page)
    await page.screenshot({ path: `${SHOTS}/statistics_${width}x${height}.png` })

    // The page scrolls above the tab bar: scrolled to its end, the last card shows whole above it.
    const bar = (await page.locator('.bottom-bar').boundingBox())!
    await page.locator('.bp-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const last = (await page.getByTestId('max-card').boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y + 0.5)
    const scroll = (await page.locator('.bp-scroll').boundingBox())!
    expect(scroll.y + scroll.height).toBeLessThanOrEqual(bar.y + 0.5)
    await untilStill(page)
    await page.screenshot({ path: `${SHOTS}/statistics_scrolled_${width}x${height}.png` })
  })
}
