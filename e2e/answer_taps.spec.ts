import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Locator, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { becomeMember } from './member'
import {
  browserWithCameraOn,
  expect,
  expectRoute,
  fillSmsLogin,
  fingerTaps,
  memberFromGuide,
  openTabs,
  requests,
  stored,
  test,
  untilTappable,
  visitorOnMine,
} from './support'

/*
 * Buttons whose action closes their screen once the server has answered,
 * tapped as a hurried thumb taps them: twice or three times on the same spot.
 * The answer comes between the taps, so the later taps find the screen
 * underneath; it must take none of them. Each flow is tapped twice: once in
 * real time (the answer comes when it comes) and once with the answer awaited
 * before the second tap (the touches keep their intended times, as a busy
 * phone delivers them), so the case the guard is for always happens.
 */

/** The navigator's stack (page names, "dialog", "sheet"), the main screen's tab, when it shows, and the native side's screens over the app. */
async function screen(page: Page): Promise<{ stack: string[]; tab: string | null; native: (string | null)[] }> {
  return page.evaluate(() => ({
    stack: window.__tensiq.navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind)),
    tab: document.querySelector('.bottom-bar__cell--active')?.textContent?.trim() ?? null,
    native: [...document.querySelectorAll('.native-stand-in [data-testid]')]
      .map((e) => e.getAttribute('data-testid'))
      .filter((id) => id?.endsWith('-page') || id?.endsWith('-cashier') || id?.endsWith('-prompt')),
  }))
}

/**
 * Starts listening for clicks that reach the app's controls: a probe on the
 * children of each entry of the navigator and of each screen of the native
 * side hears a click only once the entry's (or screen's) own guard has let it
 * through. Returns where each landed: the route of its page, "dialog" or
 * "sheet", or "native" for a screen of the native side.
 */
async function clicksFromNow(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __clicks: string[] }).__clicks = seen
    const label = (layer: Element): string =>
      layer.classList.contains('native-stand-in')
        ? 'native'
        : layer.classList.contains('nav-page')
          ? (layer.getAttribute('data-route') ?? '')
          : layer.classList.contains('nav-dialog')
            ? 'dialog'
            : 'sheet'
    const probed = new WeakSet<Element>()
    const probe = (): void => {
      for (const layer of document.querySelectorAll(
        '.nav-host > .nav-page, .nav-host > .nav-dialog, .nav-host > .nav-sheet, .native-stand-in',
      )) {
        for (const child of layer.children) {
          if (probed.has(child)) continue
          probed.add(child)
          child.addEventListener('click', () => seen.push(label(layer)), { capture: true })
        }
      }
    }
    probe()
    new MutationObserver(probe).observe(document.querySelector('.app-frame') ?? document.body, {
      childList: true,
      subtree: true,
    })
  })
  return () => page.evaluate(() => [...(window as unknown as { __clicks: string[] }).__clicks])
}

/** A member (year plan bought from the guide with WeChat), on the personal centre tab. */
async function memberOnMine(page: Page): Promise<void> {
  await memberFromGuide(page)
  await page.locator('.bottom-bar').getByText('个人中心').click()
  await expect(page.getByTestId('mine-page')).toBeVisible()
}

interface Run {
  taps: number
  gap: number
  /** Await the answer (the screen closed) before the second tap. */
  acrossAnswer: boolean
}
const RUNS: Run[] = [
  { taps: 2, gap: 100, acrossAnswer: true },
  { taps: 3, gap: 150, acrossAnswer: true },
  { taps: 2, gap: 60, acrossAnswer: false },
  { taps: 3, gap: 120, acrossAnswer: false },
]
const named = (r: Run) => `${r.taps} taps ${r.gap} ms apart${r.acrossAnswer ? ', the answer before the second' : ''}`

/**
 * Taps `target` as `run` says; `closed` tells when the answer has closed the
 * screen. Returns once every tap has been handled and the screen has closed.
 */
async function tapAcrossAnswer(page: Page, target: Locator, run: Run, closed: () => Promise<boolean>): Promise<void> {
  await untilTappable(page)
  const box = (await target.boundingBox())!
  const untilClosed = () => expect.poll(closed, { timeout: 15_000 }).toBe(true)
  await fingerTaps(page, box.x + box.width / 2, box.y + box.height / 2, run.taps, run.gap, {
    beforeTap: async (i) => {
      if (run.acrossAnswer && i === 1) await untilClosed()
    },
  })
  await untilClosed()
  await untilTappable(page)
}

const onTop = (page: Page, route: string) => async () => !(await screen(page)).stack.includes(route)

for (const run of RUNS) {
  test(`feedback "提交", ${named(run)}: one request, "提交成功", the personal centre takes none of the taps`, async ({
    page,
  }) => {
    await visitorOnMine(page)
    const seen = requests(page)
    const under = await screen(page)
    await page.getByTestId('mine-row-意见反馈').click()
    await expectRoute(page, '/mine/feedback')
    await page.locator('[data-testid="feedback-content"] textarea').fill('希望能在图表里显示每次测量的时间')
    const clicks = await clicksFromNow(page)
    await tapAcrossAnswer(page, page.getByTestId('feedback-submit'), run, onTop(page, '/mine/feedback'))
    await expect(page.getByText('提交成功')).toBeVisible()
    expect(await screen(page)).toEqual(under)
    expect(seen['feedback/submit']).toBe(1)
    expect(await clicks()).toEqual(['/mine/feedback'])
  })

  test(`log-out "是", ${named(run)}: one visitor login, back on the personal centre, which takes none of the taps`, async ({
    page,
  }) => {
    await memberOnMine(page)
    const under = await screen(page)
    const member = await stored(page, 'user_info')
    await page.getByTestId('mine-header').click()
    await expectRoute(page, '/account/account')
    await page.getByTestId('account-logout').click()
    await expect(page.getByRole('dialog', { name: '是否确定退出当前账号？' })).toBeVisible()
    const seen = requests(page)
    const clicks = await clicksFromNow(page)
    await tapAcrossAnswer(page, page.locator('.account-dialog__yes'), run, onTop(page, '/account/account'))
    expect(await screen(page)).toEqual(under)
    expect(await clicks()).toEqual(['dialog'])
    expect(seen['users/login']).toBe(1)
    expect((await stored(page, 'user_info'))?.userId).not.toBe(member?.userId)
  })

  test(`account deletion "是", ${named(run)}: one deletion, back on the personal centre, which takes none of the taps`, async ({
    page,
  }) => {
    await memberOnMine(page)
    const under = await screen(page)
    await page.getByTestId('mine-header').click()
    await expectRoute(page, '/account/account')
    await page.getByTestId('account-unregister').click()
    await expect(page.getByRole('dialog', { name: '是否注销当前账号？' })).toBeVisible()
    const seen = requests(page)
    const clicks = await clicksFromNow(page)
    await tapAcrossAnswer(page, page.locator('.account-dialog__yes'), run, onTop(page, '/account/account'))
    await expect(page.getByText('注销成功')).toBeVisible()
    expect(await screen(page)).toEqual(under)
    expect(seen['users/unregister']).toBe(1)
    expect(await clicks()).toEqual(['dialog'])
  })

  test(`SMS login "登录", ${named(run)}: one login, back on the personal centre, which takes none of the taps`, async ({
    page,
    request,
  }) => {
    await visitorOnMine(page, { ads: 'instant', numberLogin: 'unavailable' })
    const under = await screen(page)
    await page.getByTestId('mine-header').click()
    await expectRoute(page, '/login_phone')
    const mobile = '139' + String(Date.now()).slice(-8)
    const login = await fillSmsLogin(page, request, mobile)
    const seen = requests(page)
    const clicks = await clicksFromNow(page)
    await tapAcrossAnswer(
      page,
      login.getByRole('button', { name: '登录', exact: true }),
      run,
      onTop(page, '/login_phone'),
    )
    await expect(page.getByText('登录成功')).toBeVisible()
    expect(await screen(page)).toEqual(under)
    expect(seen['users/mobileCodeLogin']).toBe(1)
    expect(await clicks()).toEqual(['/login_phone'])
    expect((await stored(page, 'user_info'))?.mobile).toBe(mobile)
  })

  test(`the cashier's "确认支付", ${named(run)}: one payment, the centre leaves, the personal centre takes none of the taps`, async ({
    page,
  }) => {
    await visitorOnMine(page)
    const under = await screen(page)
    await page.getByTestId('mine-vip-button').click()
    await expectRoute(page, '/vipcenter')
    const centre = page.getByTestId('vip-center')
    await expect(centre.getByTestId('vip-plan')).toHaveCount(3)
    // A visitor pays with WeChat (signing in first); the cashier shows once the order is placed.
    await centre.getByTestId('vip-buy').click()
    const cashier = page.getByTestId('wechat-cashier')
    await expect(cashier).toBeVisible()
    const seen = requests(page)
    const clicks = await clicksFromNow(page)
    await tapAcrossAnswer(page, cashier.getByRole('button', { name: '确认支付' }), run, onTop(page, '/vipcenter'))
    expect(await screen(page)).toEqual(under)
    expect([seen['pay/wechatPay'] ?? 0, seen['/sandbox/pay/confirm']]).toEqual([0, 1])
    await expect.poll(async () => (await stored(page, 'center_info'))?.isVip).toBe(true)
    // The cashier took the first tap; neither the centre it uncovered nor the screen under that took another.
    expect(await clicks()).toEqual(['native'])
  })
}

test('the QR scanner closed by the answer to its invite: a double tap on its screen reaches nothing of the account page it uncovers', async ({
  page,
}, info) => {
  test.setTimeout(120_000)
  // A, the user to be linked: a visitor on this phone.
  await openTabs(page)
  const a = (await stored(page, 'user_info'))!
  // The camera of B's phone sees A's invite code.
  const dir = mkdtempSync(join(tmpdir(), 'tensiq-invite-'))
  await QRCode.toFile(join(dir, 'qr.png'), String(a.userId), { errorCorrectionLevel: 'L', margin: 4, width: 360 })
  const browser = await browserWithCameraOn(join(dir, 'qr.png'))
  try {
    const b = await (await browser.newContext({ ...info.project.use, baseURL: info.project.use.baseURL })).newPage()
    await openTabs(b)
    await becomeMember(b)
    await b.evaluate(() => void window.__tensiq.navigator.toNamed('/account/account'))
    await expectRoute(b, '/account/account')
    const under = await screen(b)
    const seen = requests(b)
    // The invite's answer waits for the first tap, which thus lands on the scanner, whenever the camera reads the code.
    let firstTapDone!: () => void
    const firstTap = new Promise<void>((resolve) => (firstTapDone = resolve))
    await b.route('**/api/v1/users/invite', async (route) => {
      await firstTap
      await route.continue()
    })
    // Where the account page has "我的二维码", the scanner has no control: a tap there is a tap on nothing.
    await untilTappable(b)
    const spot = (await b.getByTestId('account-qr').boundingBox())!
    await b.getByTestId('account-scan').click()
    await expectRoute(b, '/qr_code_scan')
    const clicks = await clicksFromNow(b)
    await untilTappable(b)
    await fingerTaps(b, spot.x + spot.width / 2, spot.y + spot.height / 2, 2, 150, {
      // The second tap comes once the invite is answered, the scanner has closed and let the camera's picture go.
      beforeTap: async () => {
        firstTapDone()
        await expect.poll(async () => (await screen(b)).stack, { timeout: 30_000 }).toEqual(under.stack)
        await expect.poll(() => b.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
        await expect(b.locator('[data-route="/account/account"]:not(.nav-covered)')).toBeVisible()
      },
    })
    await expect(b.getByText('邀请成功')).toBeVisible()
    await untilTappable(b)
    expect(await screen(b)).toEqual(under)
    expect(seen['users/invite']).toBe(1)
    // (The first tap may land on the camera's explanation over the scanner, which a tap dismisses.)
    expect((await clicks()).filter((c) => c !== '/qr_code_scan')).toEqual([])
  } finally {
    await browser.close()
  }
})
