import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test'
// @ts-expect-error plain ES module helper shared with the scripts
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/chromium_path.mjs'
import { expect, expectRoute, openApp, test, untilStill, untilTappable } from './support'

const H5 = 'http://h5.tensiq.test'

/**
 * A page that follows links and reports whether it can reach the app's
 * document, which origin it runs in ("null" for an opaque one) and whether it
 * has storage of its own: its count of loads in localStorage, or "no storage".
 */
const page = (name: string, next?: string) => `<!doctype html><meta charset="utf-8"><title>document ${name}</title>
<h1>page ${name}</h1>${next ? `<a href="${next}">next</a>` : ''}<p id="probe"></p><p id="storage"></p>
<script>
  const parentDoc = (() => { try { return 'reads ' + window.parent.document.title } catch { return 'isolated' } })()
  document.getElementById('probe').textContent = parentDoc + ', origin ' + window.origin
  const storage = (() => {
    try {
      localStorage.setItem('seen', String(Number(localStorage.getItem('seen') ?? 0) + 1))
      return 'storage ' + localStorage.getItem('seen')
    } catch {
      return 'no storage'
    }
  })()
  document.getElementById('storage').textContent = storage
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
  await p.evaluate(
    (url) => void window.__tensiq.navigator.toNamed('/webViewPage', { webUrl: url, title: '文章' }),
    `${H5}/a.html`,
  )
  const frame = p.frameLocator('.web-view-page iframe')
  await expect(frame.locator('h1')).toHaveText('page a')
  // The page's scripts run in its own origin, which keeps the app's document out of their reach.
  await expect(frame.locator('#probe')).toHaveText(`isolated, origin ${H5}`)
  // A link is tapped where it rests: the frame's page cannot tell that the frame is still sliding in.
  await untilStill(p)

  await frame.getByText('next').click()
  await expect(frame.locator('h1')).toHaveText('page b')
  await expect(frame.locator('#probe')).toHaveText(`isolated, origin ${H5}`)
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

/**
 * A phone's web view lets a framed page of another origin keep its storage; a
 * browser may refuse a cross-site frame storage of its own (third-party
 * storage). This browser is set to allow it, as such a web view does.
 */
async function webViewBrowser(info: TestInfo): Promise<{ context: BrowserContext; p: Page }> {
  const dir = mkdtempSync(join(tmpdir(), 'tensiq-webview-'))
  mkdirSync(join(dir, 'Default'))
  writeFileSync(
    join(dir, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: 0, block_third_party_cookies: false } }),
  )
  const context = await chromium.launchPersistentContext(dir, {
    ...info.project.use,
    executablePath: chromiumPath() as string,
    args: CHROMIUM_ARGS as string[],
  })
  return { context, p: context.pages()[0] ?? (await context.newPage()) }
}

test("a framed page of another origin keeps its storage; the app's own pages run sandboxed, also when the other links to them", async ({
  browserName,
}, info) => {
  expect(browserName).toBe('chromium')
  const { context, p } = await webViewBrowser(info)
  try {
    await openApp(p)
    const own = new URL(p.url()).origin
    // A page of the app's origin with scripts and the app's H5 policy page, the latter linked from another origin's page.
    const targets: Record<string, string> = {
      o: `${own}/__framed/o.html`,
      h: `${own}/h5/policy?appId=26&aliasCode=001`,
    }
    await p.route(`${own}/__framed/**`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: page('o') }),
    )
    // The app's pages come through the test (a page of a made-up public host may not reach 127.0.0.1 in this browser).
    await p.route(`${own}/h5/**`, async (route) => route.fulfill({ response: await route.fetch() }))
    await p.route(`${H5}/**`, (route) => {
      const name = new URL(route.request().url()).pathname.slice(1, 2)
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: page(name, targets[name]) })
    })
    await p.evaluate(() => localStorage.setItem('tensiq.probe', "the app's"))
    const appStorage = () => p.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))
    const before = await appStorage()
    await p.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/nav'))
    const iframe = p.locator('.web-view-page iframe')
    const frame = p.frameLocator('.web-view-page iframe')
    const open = async (url: string): Promise<void> => {
      await expect(p.locator('.web-view-page')).toHaveCount(0)
      await p.evaluate((u) => void window.__tensiq.navigator.toNamed('/webViewPage', { webUrl: u, title: '文章' }), url)
      await untilTappable(p)
    }
    const close = () => p.locator('.web-view-page .title-bar__back').click()

    // Another origin: its own origin and storage, the app's document out of reach; a second load counts on.
    for (const n of [1, 2]) {
      await open(`${H5}/x.html`)
      await expect(frame.locator('#probe')).toHaveText(`isolated, origin ${H5}`)
      await expect(frame.locator('#storage')).toHaveText(`storage ${n}`)
      await close()
    }

    // The app's own origin, opened directly: an opaque origin, no storage.
    await open(targets.o)
    await expect(frame.locator('#probe')).toHaveText('isolated, origin null')
    await expect(frame.locator('#storage')).toHaveText('no storage')
    await close()

    // The app's H5 page, reached by a link from another origin's page: loaded again in an opaque origin.
    await open(`${H5}/h.html`)
    await frame.getByText('next').click()
    await expect(frame.locator('h1')).toHaveText('隐私政策')
    await expect(iframe).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
    expect(await iframe.evaluate((f: HTMLIFrameElement) => f.contentDocument)).toBeNull()
    await close()

    expect(await appStorage()).toBe(before)
  } finally {
    await context.close()
  }
})

test('the app shell loaded inside a frame (a framed page moved its frame to it) starts no second app on the same storage', async ({
  page: p,
}) => {
  await openApp(p)
  const own = new URL(p.url()).origin
  // As a phone's local server gives the shell: without the stand-in server's frame-ancestors header.
  await p.route(`${own}/__shell.html`, async (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: await (await route.fetch({ url: own + '/' })).text(),
    }),
  )
  await p.route(`${own}/__outer.html`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><iframe src="/__shell.html"></iframe>',
    }),
  )
  await p.goto('/__outer.html')
  const inner = p.frames().find((f) => f.url().startsWith(`${own}/__shell.html`))!
  // Once the shell has loaded and fetched all it was going to (an app that started would have fetched its screens):
  // nothing is mounted, no test hooks.
  await inner.waitForLoadState('networkidle')
  expect(
    await inner.evaluate(() => [
      document.querySelector('#app')?.children.length ?? 0,
      typeof (window as { __tensiq?: unknown }).__tensiq,
    ]),
  ).toEqual([0, 'undefined'])
})

test('the back icon pops the page', async ({ page: p }) => {
  await serveH5(p)
  await openApp(p)
  await p.evaluate(() => void window.__tensiq.navigator.offAllNamed('/__test/nav'))
  await p.evaluate(
    (url) => void window.__tensiq.navigator.toNamed('/webViewPage', { webUrl: url, title: '用户协议' }),
    `${H5}/c.html`,
  )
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
      path === '/replace.html'
        ? 'setTimeout(() => location.replace("/a.html"), 50)'
        : path === '/reload.html' && n === 1
          ? 'setTimeout(() => location.reload(), 50)'
          : ''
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
  await p.evaluate(
    (url) => void window.__tensiq.navigator.toNamed('/webViewPage', { webUrl: url, title: '文章' }),
    `${H5}${path}`,
  )
  // Links are tapped where they rest: the frame's page cannot tell that the frame is still sliding in.
  await untilStill(p)
}

for (const path of ['/replace.html', '/reload.html']) {
  test(`after a followed link, a framed page that moves itself (${path}) keeps the screen until the back key`, async ({
    page: p,
  }) => {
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

test('after the back icon closes a page whose frame followed a link, the next back press reaches the app', async ({
  page: p,
}) => {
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
