/*
 * Drives the app's start-up in a real page: consent dialog, visitor login, splash, guide, VIP
 * centre and main screen. Most tests open the app through `openApp` with an ad scenario and follow
 * the navigator's route through the `window.__tensiq` hooks. With `ads: 'show'` the simulated
 * overlays stay until the test closes them, so each close is a step in the flow; the `'instant'`
 * runs have none to close. Preferences outlive a reload within one test, which is how the restart
 * cases get their stored state.
 */
import { type Page } from '@playwright/test'
import { becomeMember } from './member'
import { currentRoute, expect, expectRoute, nativeCalls, openApp, test } from './support'

const privacy = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })
const simulatedAd = (page: Page) => page.getByRole('dialog', { name: '模拟广告' })
/**
 * Gives null for a key that was never stored, which is different from a stored false; the
 * declining test depends on that difference.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => window.__tensiq.prefs.getBool(k), key)
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `artifacts/startup-${name}.png`, animations: 'disabled' })

/** Counts every simulated ad overlay that ever appears in the page. */
async function countAdOverlays(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts. It must
  // therefore be installed before the `openApp` it is to watch, and the count starts at 0 again
  // with each load.
  await page.addInitScript(() => {
    const w = window as unknown as { __adOverlays: number }
    w.__adOverlays = 0
    // Watching `document` works before there is a body. Counting insertions also catches an
    // overlay that came and went between two assertions. The label is read from the inserted node
    // itself, not from its descendants.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.getAttribute('aria-label') === '模拟广告') w.__adOverlays++
    }).observe(document, { childList: true, subtree: true })
  })
}
const adOverlays = (page: Page) => page.evaluate(() => (window as unknown as { __adOverlays: number }).__adOverlays)

test('first start: consent, splash ad, guide, VIP centre, main; a restart goes straight on', async ({ page }) => {
  await openApp(page, { ads: 'show' })
  await expect(privacy(page)).toBeVisible()
  await expect(privacy(page)).toContainText('Tensiq小伙伴(TQ2024000001)!：')
  await shot(page, 'privacy')
  await privacy(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click()
  // Count 0 means the dialog has left the DOM, not merely that it is hidden.
  await expect(privacy(page)).toHaveCount(0)

  // The simulated splash ad: shown, then closed by the user.
  await expect(simulatedAd(page)).toBeVisible()
  await simulatedAd(page).getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, '/GuidePage')
  // `pref` reads once without retrying, so these checks come after the wait for the route. The
  // guide's flag is already true on arrival, before the guide is skipped.
  expect(await pref(page, 'privacy_accept')).toBe(true)
  expect(await pref(page, 'isShowGuide')).toBe(true)
  // The guide's one interstitial.
  await expect(simulatedAd(page)).toBeVisible()
  await simulatedAd(page).getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('heading', { name: '血压记录' })).toBeVisible()
  await shot(page, 'guide')

  await page.getByRole('button', { name: '跳过引导' }).click()
  await expectRoute(page, '/vipcenter')
  // The cast is needed because `TestHooks` does not declare `arguments`. They tell the VIP centre
  // that it was entered from the guide.
  expect(await page.evaluate(() => (window.__tensiq.navigator as unknown as { arguments: unknown }).arguments)).toEqual(
    { isEnterFromGuid: true },
  )
  await expect(page.getByTestId('vip-center')).toBeVisible()

  // The VIP centre shows an interstitial of its own, then leads on to "/main".
  await expect(simulatedAd(page)).toBeVisible()
  await simulatedAd(page).getByRole('button', { name: '关闭' }).click()
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expectRoute(page, '/main')
  // The first interstitial of the main screen.
  await expect(simulatedAd(page)).toBeVisible()
  await simulatedAd(page).getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.bottom-bar')).toBeVisible()
  await shot(page, 'main')
  // First selection of a tab: one interstitial; the second selection: none.
  await page.locator('.bottom-bar__cell', { hasText: '血压管理' }).click()
  await expect(simulatedAd(page)).toBeVisible()
  await simulatedAd(page).getByRole('button', { name: '关闭' }).click()
  await page.locator('.bottom-bar__cell', { hasText: '添加' }).click()
  await expect(simulatedAd(page)).toBeVisible()
  await simulatedAd(page).getByRole('button', { name: '关闭' }).click()
  // The tab decides at the tap whether it asks for an ad: once the tab shows, no ad request came.
  const callsBefore = (await nativeCalls(page)).length
  await page.locator('.bottom-bar__cell', { hasText: '血压管理' }).click()
  await expect(page.locator('[data-tab="1"]')).toBeVisible()
  // Looks only at entries after the mark: with 40 calls before the tap, `slice(40)` leaves what
  // the tap caused. Calls on other channels are allowed.
  expect((await nativeCalls(page)).slice(callsBefore).filter((c) => c.startsWith('vantor_gromore_ads.'))).toEqual([])
  await expect(simulatedAd(page)).toHaveCount(0)

  // A restart: no consent dialog, no guide; the stored non-member goes to the VIP centre.
  await page.reload()
  await page.waitForFunction(() => window.__tensiq !== undefined)
  // Waiting for the ad first gives the next check its meaning: a count of 0 would pass at once on
  // a page that had not drawn anything yet.
  await expect(simulatedAd(page)).toBeVisible()
  await expect(privacy(page)).toHaveCount(0)
  await simulatedAd(page).getByRole('button', { name: '关闭' }).click()
  await expectRoute(page, '/vipcenter')
})

test('a member restarts straight into "/main" with no splash ad', async ({ page }) => {
  // This first start only prepares the stored state, so its ads are `'instant'` and need no
  // closing.
  await openApp(page, { ads: 'instant' })
  await privacy(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click()
  await expectRoute(page, '/GuidePage')
  await becomeMember(page)
  // Installed after the first start and before the second, so the count covers the member's
  // restart alone.
  await countAdOverlays(page)
  await openApp(page, { ads: 'show' })
  await expectRoute(page, '/main')
  await expect(page.locator('.bottom-bar')).toBeVisible()
  // The main screen asks whether only splash ads run before it decides on its interstitial; a member's ends there.
  await expect.poll(() => nativeCalls(page)).toContain('vantor_gromore_ads.isOnlySplashAd')
  // Matches a method whose name starts with "show" and ends in "Ad". The `isOnlySplashAd` query
  // awaited above does not match, as "show" must follow the dot. The wait comes first because an
  // empty list would prove nothing before the app had decided.
  expect((await nativeCalls(page)).filter((c) => /\.show\w*Ad$/.test(c))).toEqual([])
  expect(await adOverlays(page)).toBe(0)
  expect(await currentRoute(page)).toBe('/main')
})

test('the splash while start-up runs, and a retry after a failed visitor login', async ({ page }) => {
  // Puts the consent where Capacitor's Preferences keeps it on the web, under the default
  // "CapacitorStorage." prefix, before the app's code runs. Start-up then goes on to the login
  // without the dialog.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_accept', 'true'))
  // The route handler reads this variable at each request, so flipping it later lets the retry
  // through without registering a new handler.
  let failLogin = true
  await page.route('**/api/v1/users/login', (route) =>
    failLogin ? route.abort('connectionrefused') : route.continue(),
  )
  await openApp(page, { ads: 'instant' })
  await expect(page.getByRole('alert')).toContainText('网络不给力，请检查网络后重试')
  // The failure leaves the app on the splash, where the retry button is offered, instead of moving
  // on without a visitor.
  expect(await currentRoute(page)).toBe('/splash')
  await shot(page, 'splash-retry')
  failLogin = false
  await page.getByRole('button', { name: '重试' }).click()
  await expectRoute(page, '/GuidePage')
})

test('the splash screen itself', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_accept', 'true'))
  // The empty function only satisfies the type. A promise's executor runs synchronously, so
  // `release` is the real resolver as soon as `held` has been created.
  let release = (): void => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/v1/users/login', async (route) => {
    // Holding the login request keeps start-up waiting, so the splash stays up until `release()`
    // and the checks do not race a fast server.
    await held
    await route.continue()
  })
  await openApp(page, { ads: 'instant' })
  // The splash page's own line (index.html's first frame, aria-hidden, may still lie over it).
  await expect(page.locator('[data-route="/splash"] .splash-loading').getByText('正在加载中…')).toBeVisible()
  await expect(page.locator('.splash-name')).toHaveText('Tensiq')
  await shot(page, 'splash')
  release()
  await expectRoute(page, '/GuidePage')
})

test('declining ends the app and stores nothing; the next start asks again', async ({ page }) => {
  await openApp(page, { ads: 'instant' })
  await privacy(page).getByRole('button', { name: '不同意并退出' }).click()
  await expect(page.getByTestId('app-exited')).toContainText('应用已关闭')
  // Null, not false: declining writes no answer at all, and so the reload below asks again.
  expect(await pref(page, 'privacy_accept')).toBeNull()
  await page.reload()
  await expect(privacy(page)).toBeVisible()
})

test('the consent dialog refuses the back key; an agreement page opens over it and back returns to it', async ({
  page,
}) => {
  await openApp(page, { ads: 'instant' })
  await expect(privacy(page)).toBeVisible()
  await page.goBack()
  await expect(privacy(page)).toBeVisible()
  await privacy(page).getByRole('link', { name: '《隐私政策》' }).click()
  await expectRoute(page, '/webViewPage')
  await expect(page.locator('[data-route="/webViewPage"]')).toContainText('隐私政策')
  await page.goBack()
  // The agreement page lay above the splash and its dialog, so going back uncovers both, and
  // consent can still be given from there.
  await expectRoute(page, '/splash')
  await expect(privacy(page)).toBeVisible()
  await privacy(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click()
  await expectRoute(page, '/GuidePage')
})

test('on the main screen one back press warns, a second within 2.5 s ends the app', async ({ page }) => {
  await openApp(page, { ads: 'instant' })
  await privacy(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click()
  await expectRoute(page, '/GuidePage')
  // `void` drops the promise, so `evaluate` returns without waiting for the navigation to finish;
  // the visible bottom bar is the sign that it has.
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await expect(page.locator('.bottom-bar')).toBeVisible()
  await page.goBack()
  await expect(page.getByText('再次点击退出应用')).toBeVisible()
  // Checked between the two presses to show that the first one only warns. Anything slow added
  // here would eat into the 2.5 s within which the second press must come.
  await expect(page.getByTestId('app-exited')).toHaveCount(0)
  await page.goBack()
  await expect(page.getByTestId('app-exited')).toBeVisible()
})

test('on the main screen a user without consent gets the dialog, with a feed ad under it', async ({ page }) => {
  await openApp(page, { ads: 'instant' })
  await privacy(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click()
  await expectRoute(page, '/GuidePage')
  await page.evaluate(async () => {
    // Awaited before the navigation, so that the main screen finds no consent when it opens. The
    // cast is there because `TestHooks` does not declare `remove`.
    await (window.__tensiq.prefs as unknown as { remove(k: string): Promise<void> }).remove('privacy_accept')
    void window.__tensiq.navigator.offAllNamed('/main')
  })
  await expect(privacy(page)).toBeVisible()
  await expect(page.locator('.privacy-feed [data-sim-ad="feed"]')).toBeVisible()
  await shot(page, 'privacy-main')
  await privacy(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click()
  await expect(privacy(page)).toHaveCount(0)
  expect(await pref(page, 'privacy_accept')).toBe(true)
  await expect(page.locator('.bottom-bar')).toBeVisible()
})

test('the guide pages: a double tap turns one page, a tap with a jitter is a tap, a drag during a turn wins, a swipe to the end leads on', async ({
  page,
}) => {
  await openApp(page, { ads: 'instant' })
  await privacy(page)
    .getByRole('button', { name: /已阅读并同意/ })
    .click()
  await expectRoute(page, '/GuidePage')
  // The page on show is the one that is not `inert`. The assertions on this locator need exactly
  // one match, so they also fail if two pages were active at once.
  const shown = page.locator('[data-guide-page]:not([inert])')
  const track = page.locator('.page-view-track')
  // The track's inline style reads `transition: none` once a turn is over; waiting for it keeps
  // one gesture from running into the next.
  const settled = () => expect(track).toHaveAttribute('style', /transition: none/)
  await expect(shown).toHaveAttribute('data-guide-page', '0')
  // The guide has slid in (a page on its way in takes no taps).
  await expect(page.locator('.nav-enter-active')).toHaveCount(0)

  // A double tap on "下一步": the second tap lands while the page turns and turns no further page.
  const next = (await page.getByRole('button', { name: '下一步' }).boundingBox())!
  await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2)
  await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2)
  await expect(shown).toHaveAttribute('data-guide-page', '1')
  await settled()
  await expect(page.getByRole('heading', { name: '专业图表数据' })).toBeVisible()
  expect(await currentRoute(page)).toBe('/GuidePage')

  // "下一步" to the last page, and a drag back while it turns: the finger wins, the guide stays.
  await page.getByRole('button', { name: '下一步' }).click()
  // A drag of 300 px to the right, in steps of 50, pulls towards the previous page.
  await page.mouse.move(60, 400)
  await page.mouse.down()
  await page.mouse.move(360, 400, { steps: 6 })
  await page.mouse.up()
  await settled()
  // How far the turn had got when the finger caught it decides whether the guide rests on page 0
  // or 1, so both are accepted. Page 2 would mean that the drag lost.
  await expect(shown).toHaveAttribute('data-guide-page', /^[01]$/)
  expect(await currentRoute(page)).toBe('/GuidePage')

  // Back on the first page; a press that wobbles a few pixels on "下一步" is still a tap.
  await page.mouse.move(60, 400)
  await page.mouse.down()
  await page.mouse.move(360, 400, { steps: 6 })
  await page.mouse.up()
  await settled()
  await expect(shown).toHaveAttribute('data-guide-page', '0')
  const button = (await page.getByRole('button', { name: '下一步' }).boundingBox())!
  await page.mouse.move(button.x + 100, button.y + 20)
  await page.mouse.down()
  // Moves 4 px across and 1 px down between press and release, too little to count as a drag.
  await page.mouse.move(button.x + 104, button.y + 21)
  await page.mouse.up()
  await expect(shown).toHaveAttribute('data-guide-page', '1')
  await settled()

  // A swipe to the last page ends at its furthest position: on to the VIP centre.
  await page.mouse.move(340, 400)
  await page.mouse.down()
  await page.mouse.move(40, 400, { steps: 6 })
  await page.mouse.up()
  await expectRoute(page, '/vipcenter')
})
