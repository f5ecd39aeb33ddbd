import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import {
  chromium,
  expect,
  test as base,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test'
// @ts-expect-error pngjs comes without types; `pixels` below says what its reader gives
import pngjs from 'pngjs'
// @ts-expect-error plain ES module helper shared with the scripts
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/chromium_path.mjs'

/**
 * The browser tests' `test`: each fails when the page left an error uncaught (an exception, or a
 * promise rejection nobody handled), as a failed server call must never do.
 */
export const test = base.extend<{ uncaughtErrors: void }>({
  uncaughtErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error.stack ?? error)))
      await use()
      expect(errors, 'errors the page left uncaught').toEqual([])
    },
    { auto: true },
  ],
})
export { expect }

/** The app's test hooks (test builds only). */
export interface TestHooks {
  navigator: {
    toNamed(name: string, args?: Record<string, unknown>): Promise<void>
    offAllNamed(name: string, args?: Record<string, unknown>): Promise<void>
    readonly currentRoute: string
    /** Its entries, bottom first: a page by its route, a dialog or a bottom sheet by its kind. */
    readonly stack: { readonly value: readonly { name: string; kind: string }[] }
  }
  api: Record<string, (...args: unknown[]) => Promise<unknown>>
  records: Record<string, new (members: Record<string, unknown>) => unknown>
  prefs: {
    setString(key: string, value: string): Promise<void>
    getString(key: string): string | null
    getBool(key: string): boolean | null
    flush(): Promise<void>
  }
  /** Every native channel method the app called since it started, as "channel.method". */
  nativeCalls: string[]
}

declare global {
  interface Window {
    __tensiq: TestHooks
  }
}

/** Open the app with a scenario for the native stand-ins and wait until start-up is done. */
export async function openApp(page: Page, sim: Record<string, unknown> = { ads: 'instant' }): Promise<void> {
  await page.goto('/?sim=' + encodeURIComponent(JSON.stringify(sim)))
  await page.waitForFunction(() => window.__tensiq !== undefined)
}

/** The route of the top page. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.__tensiq.navigator.currentRoute)
}

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(name)
}

/** The navigator's stack, bottom first: the pages by their routes, "dialog" and "sheet". */
export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__tensiq.navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind)))
}

/** The routes of the pages on the navigator's stack, bottom first (dialogs and sheets left out). */
export async function pageNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__tensiq.navigator.stack.value.filter((e) => e.kind === 'page').map((e) => e.name))
}

/** The record the app keeps under `key` in its preferences ("user_info", "center_info"), read back from its JSON; null when there is none. */
export async function stored(page: Page, key: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (k) => JSON.parse(window.__tensiq.prefs.getString(k) ?? 'null') as Record<string, unknown> | null,
    key,
  )
}

/**
 * Counts the page's requests from now on, by path: the API's operations by their path after
 * "/api/v1/" ("users/login"), any other by its whole path ("/sandbox/pay/confirm"). A path not
 * asked for has no count.
 */
export function requests(page: Page): Record<string, number> {
  const seen: Record<string, number> = {}
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.replace(/^\/api\/v1\//, '')
    seen[path] = (seen[path] ?? 0) + 1
  })
  return seen
}

/** The native channel methods the app called since it started, as "channel.method". */
export async function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__tensiq.nativeCalls])
}

/**
 * Waits until the screen is still: no page sliding in or out and no transition or
 * animation running (endless ones, like a spinner, aside). For screenshots.
 */
export async function untilStill(page: Page): Promise<void> {
  await expect(page.locator('.nav-enter-active, .nav-leave-active')).toHaveCount(0)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * Waits until a person would tap the screen again on purpose: nothing is coming
 * in or going out, the top entry has been on top long enough that the
 * navigator host takes a tap on it (it refuses the rest of a hurried series
 * meant for the screen before), and no screen of the native side is still in
 * the first moments in which it takes no tap.
 */
export async function untilTappable(page: Page): Promise<void> {
  await expect(page.locator('.nav-enter-active, .nav-leave-active, .nav-fresh, .native-stand-in-shield')).toHaveCount(0)
}

export interface FingerTapOptions {
  /**
   * Awaited before the later taps (the tap's index, from 1): what the page must
   * have done by then (a request answered). The touches keep their intended
   * times, so the page gets them as a busy phone does: after that work,
   * stamped with when the finger touched.
   */
  beforeTap?: (tap: number) => Promise<void>
}

/**
 * Taps the point (x, y) `taps` times, `gap` ms apart, as a finger does: each
 * touch carries the time it happened, so the page sees the intended gaps even
 * when it is slow to handle the first tap's work (a plain touchscreen tap is
 * sent only after the page has handled the one before, which stretches the gap
 * on a busy machine). The pauses are also waited for, so later taps land on
 * whatever is on screen by then.
 */
export async function fingerTaps(
  page: Page,
  x: number,
  y: number,
  taps: number,
  gap: number,
  options: FingerTapOptions = {},
): Promise<void> {
  await fingerTapsAt(
    page,
    Array.from({ length: taps }, () => ({ x, y })),
    gap,
    options,
  )
}

/**
 * Taps the given points in turn, `gap` ms apart, each touch carrying its intended time (as
 * `fingerTaps`). Unpaced, the touches are sent at once, stamped `gap` ms apart in the recent past:
 * the page then takes every one of them before anything its first tap started with a timer.
 */
export async function fingerTapsAt(
  page: Page,
  points: readonly { x: number; y: number }[],
  gap: number,
  { paced = true, beforeTap }: FingerTapOptions & { paced?: boolean } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const start = Date.now() / 1000 - (paced ? 0 : ((points.length - 1) * gap) / 1000 + 0.02)
    for (const [i, { x, y }] of points.entries()) {
      if (i > 0 && paced) await page.waitForTimeout(gap)
      if (i > 0) await beforeTap?.(i)
      const at = start + (i * gap) / 1000
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.02 })
    }
  } finally {
    await cdp.detach()
  }
}

/** The middle of `target` once it rests: the screen tappable (`untilTappable`), the element visible, still and taking input. */
export async function restingCentre(target: Locator): Promise<{ x: number; y: number }> {
  await untilTappable(target.page())
  // A trial click waits until the element is visible, stable for two frames and the one hit at its middle.
  await target.click({ trial: true })
  const box = await target.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * A hurried finger's `taps` taps `gap` ms apart on the middle of `target`, aimed where it rests
 * (later taps land on whatever the first one put there).
 */
export async function fingerTapsOn(target: Locator, taps = 2, gap = 80): Promise<void> {
  const { x, y } = await restingCentre(target)
  await fingerTaps(target.page(), x, y, taps, gap)
}

/**
 * First start to the main screen: consent, then straight to "/main" over the guide (the
 * test hook), its bottom bar on screen.
 */
export async function openTabs(page: Page, sim?: Record<string, unknown>): Promise<void> {
  await openApp(page, sim)
  await page.getByTestId('privacy-agree').click()
  await expectRoute(page, '/GuidePage')
  await page.evaluate(() => void window.__tensiq.navigator.offAllNamed('/main'))
  await expect(page.locator('.bottom-bar')).toBeVisible()
}

/** First start as a visitor: consent, the guide skipped, the membership offer declined, on "/main". */
export async function visitorOnMain(page: Page, sim: Record<string, unknown> = { ads: 'instant' }): Promise<void> {
  await openApp(page, sim)
  await page.getByTestId('privacy-agree').click()
  await page.getByRole('button', { name: '跳过引导' }).first().click()
  await expectRoute(page, '/vipcenter')
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expectRoute(page, '/main')
}

/** First start as a visitor (`visitorOnMain`), then the personal centre tab. */
export async function visitorOnMine(page: Page, sim: Record<string, unknown> = { ads: 'instant' }): Promise<void> {
  await visitorOnMain(page, sim)
  await page.locator('.bottom-bar').getByText('个人中心').click()
  await expect(page.getByTestId('mine-page')).toBeVisible()
}

/**
 * Another browser (another phone) whose camera sees the picture in the PNG file `png`, scaled to
 * 360 x 360 in the middle of a white 640 x 480 frame, as a short MJPEG clip written beside it.
 * The caller closes it.
 */
export async function browserWithCameraOn(png: string): Promise<Browser> {
  const clip = join(dirname(png), 'camera.mjpeg')
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    png,
    '-t',
    '2',
    '-r',
    '10',
    '-vf',
    'scale=360:360,pad=640:480:(ow-iw)/2:(oh-ih)/2:white',
    '-pix_fmt',
    'yuvj420p',
    '-q:v',
    '3',
    '-f',
    'mjpeg',
    clip,
  ])
  return chromium.launch({
    executablePath: chromiumPath() as string,
    args: [
      ...(CHROMIUM_ARGS as string[]),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  })
}

/** Types a reading into the open "添加" dialog's systolic, diastolic and pulse entries. */
export async function typeReading(page: Page, [sys, dia, pulse]: [string, string, string]): Promise<void> {
  const dialog = page.getByTestId('dialog-add-pressure')
  await dialog.getByTestId('entry-sys').locator('input').fill(sys)
  await dialog.getByTestId('entry-dia').locator('input').fill(dia)
  await dialog.getByTestId('entry-pulse').locator('input').fill(pulse)
}

/** A PNG's pixels (a screenshot's), four bytes each (red, green, blue, opacity), row after row. */
export function pixels(png: Buffer): { width: number; height: number; data: Buffer } {
  const { width, height, data } = pngjs.PNG.sync.read(png) as { width: number; height: number; data: Buffer }
  return { width, height, data }
}

/** First start on a fresh phone: consent, the visitor login, the guide's skip, then the year plan bought with WeChat, back on "/main". */
export async function memberFromGuide(page: Page, sim: Record<string, unknown> = {}): Promise<void> {
  await openApp(page, { ads: 'instant', pay: 'success', ...sim })
  await page.getByTestId('privacy-agree').click()
  await page.getByRole('button', { name: '跳过引导' }).first().click()
  await expectRoute(page, '/vipcenter')
  await page.getByTestId('vip-buy').click()
  await expectRoute(page, '/main')
  await expect.poll(async () => (await stored(page, 'center_info'))?.isVip).toBe(true)
}

/** On the statistics tab of "/main": "添加", the reading typed in, "确定". */
export async function addReadingOnStats(page: Page, reading: [string, string, string]): Promise<void> {
  await page.locator('.bottom-bar__cell').nth(1).click()
  await page.getByTestId('blood-pressure-page').getByTestId('add-reading').click()
  await typeReading(page, reading)
  await page.getByTestId('dialog-add-pressure').getByTestId('add-pressure-confirm').click()
}

/**
 * On the SMS login page ("/login_phone"), ready for "登录": the number typed in, "发送验证码", the code
 * the stand-in server sent to it typed in and the agreement ticked. Returns the page.
 */
export async function fillSmsLogin(page: Page, request: APIRequestContext, mobile: string): Promise<Locator> {
  const screen = page.getByTestId('page-/login_phone')
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  const { code } = (await (await request.get(`/dev/sms/last?mobile=${mobile}`)).json()) as { code: string }
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.locator('.agreement-view__tick').click()
  return screen
}
