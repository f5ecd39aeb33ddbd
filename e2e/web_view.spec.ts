import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openApp, untilStill } from './support'

const H5 = 'http://h5.tensiq.test'

// A page that follows links and reports whether it can reach the app's document and storage.
const page = (name: string, next?: string) => `<!doctype html><meta charset="utf-8"><title>document ${name}</title>
<h1>page ${name}</h1>${next ? `<a href="${next}">next</a>` : ''}<p id="probe"></p>
<script>
  const parentDoc = (() => { try { return 'reads ' + window.parent.document.title } catch { return 'isolated' } })()
  const storage = (() => { try { return 'storage ' + localStorage.length } catch { return 'no storage' } })()
  document.getElementById('probe').textContent = parentDoc + ', ' + storage
</script>`

async function serveH5(p: Page): Promise<void> {
  await p.route(`${H5}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1, 2)
    const next = { a: '/b.html', b: '/c.html' }[name]
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: page(name, next) })
  })
}

test('a web page follows its links inside the view; the system back pops the whole page', async ({ page: p }) => {
  await serveH5(p)
  await openApp(p)
  await p.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/nav'))
  await p.evaluate(() => void window.__tensiq.navigator.toNamed('/__test/gallery'))
  await expectRoute(p, '/__test/gallery')
  await p.evaluate((url) => void window.__tensiq.navigator.toNamed('/webViewPage', { webUrl: url, title: '文章' }), `${H5}/a.html`)
  const frame = p.frameLocator('.web-view-page iframe')
  await expect(frame.locator('h1')).toHaveText('page a')
  // The page's scripts run, in an origin of their own: no way into the app's document or storage.
  await expect(frame.locator('#probe')).toHaveText('isolated, no storage')
  // A link is tapped where it rests: the frame's page cannot tell that the frame is still sliding in.
  await untilStill(p)

  await frame.getByText('next').click()
  await expect(frame.locator('h1')).toHaveText('page b')
  await frame.getByText('next').click()
  await expect(frame.locator('h1')).toHaveText('page c')
  // The title bar keeps the route's title, not the document's.
  await expect(p.locator('.web-view-page .title-bar')).toHaveText('文章')

  // The browser's back button (Playwright's goBack waits for a navigation of the app's own document).
  await p.evaluate(() => history.back())
  await expectRoute(p, '/__test/gallery')
  await expect(p.locator('.web-view-page')).toHaveCount(0)
  // The next back press reaches the app again.
  await p.evaluate(() => history.back())
  await expectRoute(p, '/__test/nav')
})

test('the back icon pops the page', async ({ page: p }) => {
  await serveH5(p)
  await openApp(p)
  await p.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/nav'))
  await p.evaluate((url) => void window.__tensiq.navigator.toNamed('/webViewPage', { webUrl: url, title: '用户协议' }), `${H5}/c.html`)
  await expect(p.frameLocator('.web-view-page iframe').locator('h1')).toHaveText('page c')
  await p.locator('.web-view-page .title-bar__back').click()
  await expectRoute(p, '/__test/nav')
})

/** Serves pages whose scripts move the frame without a new history entry; every page links to the others. */
async function serveMovingH5(p: Page): Promise<{ loads: (path: string) => number }> {
  const loads = new Map<string, number>()
  await p.route(`${H5}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    const n = (loads.get(path) ?? 0) + 1
    loads.set(path, n)
    const script =
      path === '/replace.html' ? 'setTimeout(() => location.replace("/a.html"), 50)' : path === '/reload.html' && n === 1 ? 'setTimeout(() => location.reload(), 50)' : ''
    const links = ['/a.html', '/replace.html', '/reload.html'].map((to) => `<a href="${to}">to ${to}</a> `).join('')
    const body = `<!doctype html><meta charset="utf-8"><h1>${path}</h1>${links}<script>${script}</script>`
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body })
  })
  return { loads: (path) => loads.get(path) ?? 0 }
}

/**
 * Counts the loads of the web view's frame from now on. The app follows the frame's history
 * on that same event, with a listener added before this one: once a load is counted, the app has seen it.
 */
async function countFrameLoads(p: Page): Promise<() => Promise<number>> {
  await p.evaluate(() => {
    const w = window as unknown as { frameLoads: number }
    w.frameLoads = 0
    document.querySelector('.web-view-page iframe')!.addEventListener('load', () => w.frameLoads++)
  })
  return () => p.evaluate(() => (window as unknown as { frameLoads: number }).frameLoads)
}

/** One task in the page: what the app started in the last event has run. */
const pageTurn = (p: Page): Promise<void> => p.evaluate(() => new Promise<void>((r) => setTimeout(r, 0)))

async function openWebPage(p: Page, path: string): Promise<void> {
  await p.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/nav'))
  await p.evaluate(() => void window.__tensiq.navigator.toNamed('/__test/gallery'))
  await expectRoute(p, '/__test/gallery')
  await p.evaluate((url) => void window.__tensiq.navigator.toNamed('/webViewPage', { webUrl: url, title: '文章' }), `${H5}${path}`)
  // Links are tapped where they rest: the frame's page cannot tell that the frame is still sliding in.
  await untilStill(p)
}

for (const path of ['/replace.html', '/reload.html']) {
  test(`after a followed link, a framed page that moves itself (${path}) keeps the screen until the back key`, async ({ page: p }) => {
    const h5 = await serveMovingH5(p)
    await openApp(p)
    await openWebPage(p, '/start.html')
    const frame = p.frameLocator('.web-view-page iframe')
    await expect(frame.locator('h1')).toHaveText('/start.html')
    const loads = await countFrameLoads(p)
    await frame.getByText(`to ${path}`).click()
    if (path === '/replace.html') await expect(frame.locator('h1')).toHaveText('/a.html')
    else await expect.poll(() => h5.loads(path)).toBe(2)
    // The followed link and the page's own move: two loads the app has seen.
    await expect.poll(loads).toBe(2)
    await pageTurn(p)
    await expectRoute(p, '/webViewPage')
    await p.evaluate(() => history.back())
    await expectRoute(p, '/__test/gallery')
    await expect(p.locator('.web-view-page')).toHaveCount(0)
  })
}

test('after the back icon closes a page whose frame followed a link, the next back press reaches the app', async ({ page: p }) => {
  await serveMovingH5(p)
  await openApp(p)
  await openWebPage(p, '/start.html')
  const frame = p.frameLocator('.web-view-page iframe')
  await frame.getByText('to /a.html').click()
  await expect(frame.locator('h1')).toHaveText('/a.html')
  // A link back to the page it came from is a new entry, not a back press: the screen stays.
  const loads = await countFrameLoads(p)
  await frame.getByText('to /a.html').click()
  await expect.poll(loads).toBe(1)
  await pageTurn(p)
  await expectRoute(p, '/webViewPage')
  await p.locator('.web-view-page .title-bar__back').click()
  await expectRoute(p, '/__test/gallery')
  await p.evaluate(() => history.back())
  await expectRoute(p, '/__test/nav')
})
