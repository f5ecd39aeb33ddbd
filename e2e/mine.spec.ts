/*
 * Drives the personal centre on the fourth tab end to end, from visitor to signed-in user to
 * member, and checks what each state shows and where its buttons lead. The tests prepare their
 * state with `signIn`, `addReading` and `becomeMember`, then tap through `doubleTap` and compare
 * the navigator's stack, read by `pages`, with an exact list, so that a screen pushed twice fails.
 * Order matters: `signIn` and `becomeMember` work on the centre itself, so its tab must be
 * showing, while `addReading` leaves the app on another tab. The second test writes its data
 * through the server and the app's own api, then rebuilds "/main" to have it displayed.
 */
import { readFileSync } from 'node:fs'
import { type Download, type Locator, type Page } from '@playwright/test'
import Papa from 'papaparse'
import {
  expect,
  expectRoute,
  fingerTaps,
  nativeCalls,
  openTabs,
  test,
  typeReading,
  untilStill,
  untilTappable,
} from './support'

const SHOTS = 'artifacts/mine'

/**
 * A hand-written view of `window.__tensiq` for the callbacks run inside the browser. The casts to
 * it are unchecked, so a renamed hook shows up as a failing test and not as a type error.
 */
interface Hooks {
  navigator: {
    stack: { value: { name: string; kind: string }[] }
    toNamed(name: string, args?: object): Promise<void>
    offAllNamed(name: string): Promise<void>
  }
  mineLogic(): Promise<{ resetPageInitialValue(): void }>
  api: Record<string, (...args: unknown[]) => Promise<{ data: { userId?: number } }>>
  records: Record<string, new (m: Record<string, unknown>) => unknown>
}

const showTab = (page: Page, index: number) => page.locator('.bottom-bar__cell').nth(index).click()
const mine = (page: Page) => page.getByTestId('mine-page')
/**
 * Names of the stacked pages in stack order. Entries of another kind are filtered out, so an open
 * dialog leaves the result at ['/main']. It is a snapshot that does not wait, hence the
 * `expect.poll` around it wherever a page is still closing.
 */
const pages = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tensiq: Hooks }).__tensiq.navigator.stack.value
      .filter((e) => e.kind === 'page')
      .map((e) => e.name),
  )

/** Two taps on the element's centre 80 ms apart, once the screen has settled, landing on whatever is on top by then. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The box is measured once and both taps go to those fixed coordinates, so an element still
  // sliding in would be missed.
  await untilTappable(page)
  const box = await target.boundingBox()
  // `boundingBox` gives null for an element that is not visible; stopping here names the cause
  // instead of failing on the arithmetic below.
  if (!box) throw new Error('not on screen')
  // A box at x 20, y 300 that is 100 wide and 40 high is tapped at (70, 320).
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await fingerTaps(page, x, y, 2, 80)
}

async function snap(page: Page, name: string): Promise<void> {
  await untilStill(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The one-click login from the header's "立即登录"; a double tap opens the login page once. */
async function signIn(page: Page): Promise<void> {
  await doubleTap(page, mine(page).getByTestId('mine-header'))
  const sdk = page.getByTestId('number-auth-page')
  await expect(sdk).toHaveCount(1)
  // The taps ran before the page showed: one login was asked of the native side.
  expect((await nativeCalls(page)).filter((c) => c.endsWith('.login'))).toHaveLength(1)
  await sdk.getByTestId('number-auth-check').click()
  await sdk.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // The toast alone would not prove that the centre took over the account; the header must have
  // changed from "立即登录" to the generated name.
  await expect(mine(page).getByTestId('mine-nickname')).toHaveText(/^用户\d{4}$/)
}

/**
 * Switches to the second tab and stays there, so a caller that goes on with the personal centre
 * has to show tab 3 again.
 */
async function addReading(page: Page, sys: string, dia: string, pulse: string): Promise<void> {
  await showTab(page, 1)
  await page.getByTestId('blood-pressure-page').getByTestId('add-reading').click()
  const dialog = page.getByTestId('dialog-add-pressure')
  await typeReading(page, [sys, dia, pulse])
  await dialog.getByTestId('add-pressure-confirm').click()
  // The next call starts with a tap on the bottom bar, which needs the dialog gone.
  await expect(dialog).toHaveCount(0)
}

/** The year plan at the simulated WeChat cashier, from the membership card's button. */
async function becomeMember(page: Page): Promise<void> {
  await mine(page).getByTestId('mine-vip-button').click()
  await expectRoute(page, '/vipcenter')
  // Waits for the plans to load, so that the purchase does not start on an empty list.
  await expect(page.getByTestId('vip-plan')).toHaveCount(3)
  await page.getByTestId('vip-buy').click()
  await page.getByTestId('wechat-cashier').getByRole('button', { name: '确认支付' }).click()
  // Paying closes the VIP centre by itself; the stack is polled because that happens some time
  // after the click.
  await expect.poll(() => pages(page)).toEqual(['/main'])
  await showTab(page, 3)
  await expect(mine(page).getByTestId('mine-vip-title')).toHaveText('TensiqVIP年度会员')
}

/** Today in the phone's time zone (the browser's, not this test process's). */
function localDay(page: Page): Promise<string> {
  // Built from the local date parts, since `toISOString` would give the UTC day, which differs for
  // part of the day. Months count from 0 and are padded: 5 March 2024 becomes 2024-03-05.
  return page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
}

test('the personal centre from visitor to member: history newest first, the CSV export, and the log-out', async ({
  page,
}) => {
  // Collected from the start of the test, so a second file offered at a later moment still counts.
  const downloads: Download[] = []
  page.on('download', (d) => downloads.push(d))
  await openTabs(page)
  await showTab(page, 3)
  const centre = mine(page)
  await expect(centre.getByTestId('mine-nickname')).toHaveText('立即登录')
  await expect(centre.getByTestId('mine-vip-title')).toHaveText('TensiqVIP会员')
  await expect(centre.getByTestId('mine-vip-line')).toHaveText('开通可免费记录、享海量专属特权')
  await expect(centre.getByTestId('mine-vip-button')).toHaveText('立即开通')
  await expect(centre.getByTestId('mine-friends')).toHaveAttribute('data-mode', 'teaser')
  await expect(centre.getByTestId('mine-scan')).toHaveCount(0)
  await snap(page, 'visitor')

  // A visitor holds a token: the members-only tile opens the VIP centre, once for a double tap.
  await doubleTap(page, centre.getByTestId('mine-tile-export'))
  await expectRoute(page, '/vipcenter')
  // The exact list is what proves the single opening: two pushes would read ['/main',
  // '/vipcenter', '/vipcenter'].
  expect(await pages(page)).toEqual(['/main', '/vipcenter'])
  await page.getByRole('button', { name: '暂不开通，先逛逛' }).click()
  await expect.poll(() => pages(page)).toEqual(['/main'])
  await showTab(page, 3)

  await signIn(page)
  await expect(centre.getByTestId('mine-days')).toHaveText('连续登录0天')
  await expect(centre.getByTestId('mine-scan')).toBeVisible()
  await snap(page, 'signed_in')

  // Every value differs between the three readings, so a card or CSV row can be matched to its
  // reading and the newest-first order shows: 143 is saved last and must come first.
  for (const [sys, dia, pulse] of [
    ['121', '81', '71'],
    ['132', '82', '72'],
    ['143', '83', '73'],
  ])
    await addReading(page, sys, dia, pulse)
  await showTab(page, 3)
  await expect(centre.getByTestId('mine-days')).toHaveText('连续登录1天')

  // The history tile has no gate; a double tap opens one page.
  await doubleTap(page, centre.getByTestId('mine-tile-history'))
  await expectRoute(page, '/history_page')
  const history = page.getByTestId('history-page')
  await expect(history.getByTestId('history-card')).toHaveCount(3)
  // All three readings fall on one day, and the date line belongs to the first card of a day, so
  // the other two cards are expected without it.
  expect(await history.getByTestId('history-card').allInnerTexts()).toEqual([
    `血压：143/83 mmHg\n脉搏：73 bmp\n时间：${await localDay(page)}`,
    '血压：132/82 mmHg\n脉搏：72 bmp',
    '血压：121/81 mmHg\n脉搏：71 bmp',
  ])
  await expect(history.getByText('没有更多数据了')).toBeVisible()
  expect(await pages(page)).toEqual(['/main', '/history_page'])
  await snap(page, 'history_three')
  await page.locator('.title-bar__back').click()
  await expect.poll(() => pages(page)).toEqual(['/main'])

  await becomeMember(page)
  await expect(centre.getByTestId('mine-vip-line')).toHaveText(/^会员权益截止时间\d{4}-\d{2}-\d{2}$/)
  await expect(centre.getByTestId('mine-vip-button')).toHaveText('立即续费')
  await expect(centre.getByTestId('mine-friends')).toHaveAttribute('data-mode', 'invite')
  await snap(page, 'member')

  // A member's double tap exports once: one file, read back byte for byte.
  await doubleTap(page, centre.getByTestId('mine-tile-export'))
  await expect.poll(() => downloads.length).toBe(1)
  // The export is over (a second one would still run or have offered a second file).
  await expect
    .poll(() =>
      page.evaluate(
        async () =>
          (
            await (
              window as unknown as { __tensiq: { mineLogic(): Promise<{ isExporting: boolean }> } }
            ).__tensiq.mineLogic()
          ).isExporting,
      ),
    )
    .toBe(false)
  expect(downloads).toHaveLength(1)
  expect(downloads[0].suggestedFilename()).toMatch(/^Tensiq_血压\d{13}\.csv$/)
  // `path()` resolves once the download has finished, so the whole file is there to be read.
  const bytes = readFileSync((await downloads[0].path())!)
  // These three bytes are the UTF-8 byte order mark; the file has to start directly with the
  // header row.
  expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf])
  const text = bytes.toString('utf8')
  const day = await localDay(page)
  // Compared as one string, which also fixes the row order, the CRLF between rows and the absence
  // of a line break after the last one.
  expect(text).toBe(
    ['日期,时段,收缩压,舒张压,脉搏', `${day},晚上,143,83,73`, `${day},晚上,132,82,72`, `${day},晚上,121,81,71`].join(
      '\r\n',
    ),
  )
  // One header and three readings make 4 rows; a trailing line break would add a fifth, empty one.
  expect(Papa.parse(text, { quoteChar: '#', newline: '\r\n' }).data).toHaveLength(4)

  // The log-out from the account screen: "是" logs out to a new visitor and closes the dialog and the screen.
  await centre.evaluate((el) => el.scrollTo({ top: 0 }))
  await centre.getByTestId('mine-nickname').click()
  await expectRoute(page, '/account/account')
  await page.getByTestId('account-logout').click()
  await expect(page.getByText('是否确定退出当前账号？')).toBeVisible()
  await untilStill(page)
  // Without `exact` the name matches as a substring, so another button containing "是" would match
  // too.
  await doubleTap(page, page.getByRole('button', { name: '是', exact: true }))
  await expect.poll(() => pages(page)).toEqual(['/main'])
  await expect(page.getByText('是否确定退出当前账号？')).toHaveCount(0)
  await expect(centre.getByTestId('mine-nickname')).toHaveText('立即登录')
  await expect(centre.getByTestId('mine-vip-title')).toHaveText('TensiqVIP会员')
  await snap(page, 'logged_out')
})

test('a member with many linked users and a long history: one card per user, cards built only near the view', async ({
  page,
  request,
}) => {
  await openTabs(page)
  await showTab(page, 3)
  await signIn(page)
  await becomeMember(page)

  // Linked users: visitors of their own (no nickname) and one WeChat account.
  const ids: number[] = []
  // The `request` fixture keeps its own cookies apart from the page, so these logins create other
  // users while the page stays signed in as the member.
  for (let i = 0; i < 7; i++) {
    const login = await (
      await request.post('/api/v1/users/login', { data: { realChannel: 'e2e', model: null, oaid: null } })
    ).json()
    ids.push(login.data.userId)
  }
  // The current time in the code makes it a different one on each run.
  const wx = await (
    await request.post('/api/v1/users/wechatLogin', {
      data: { realChannel: 'e2e', model: null, oaid: null, code: 'sim-wx.mine_' + Date.now() },
    })
  ).json()
  ids.push(wx.data.userId)
  await page.evaluate(async (linked) => {
    // Awaited one by one, so the links are made in the order of `ids`: the first visitor heads the
    // list and the WeChat account, pushed last, ends it.
    for (const id of linked) await (window as unknown as { __tensiq: Hooks }).__tensiq.api.usersInvitePost(BigInt(id))
    // 300 readings over ten days, thirty a request.
    const { BloodPressurePostData, BloodPressureListItem } = (window as unknown as { __tensiq: Hooks }).__tensiq.records
    // Day d holds 100/(60+d) up to 129/(60+d), with `timeType` cycling through 1, 2, 3. The oldest
    // reading is therefore 100/61 on 2024-03-01, the one expected at the very end of the list.
    for (let d = 1; d <= 10; d++) {
      const bloodPressureList = Array.from(
        { length: 30 },
        (_, i) => new BloodPressureListItem({ timeType: 1 + (i % 3), sys: 100 + i, dia: 60 + d, bpm: 70 }),
      )
      await (window as unknown as { __tensiq: Hooks }).__tensiq.api.addBloodPressure(
        new BloodPressurePostData({ date: `2024-03-${String(d).padStart(2, '0')}`, bloodPressureList }),
      )
    }
  }, ids)
  // The data was stored without the screens taking part, so "/main" is built anew to load it.
  // `void` keeps `evaluate` from waiting on the navigation's promise.
  await page.evaluate(() => void (window as unknown as { __tensiq: Hooks }).__tensiq.navigator.offAllNamed('/main'))
  await showTab(page, 3)
  const centre = mine(page)
  await expect(centre.getByTestId('mine-friend')).toHaveCount(8)
  await expect(centre.getByTestId('mine-friend').first()).toHaveText(`用户${ids[0]}`)
  await expect(centre.getByTestId('mine-friend').last()).toHaveText('微信用户')
  await snap(page, 'member_many_friends')

  // A linked user without readings: the empty history.
  await doubleTap(page, centre.getByTestId('mine-friend').first())
  await expectRoute(page, '/history_page')
  expect(await pages(page)).toEqual(['/main', '/history_page'])
  await expect(page.getByTestId('history-page').getByText('暂无数据')).toBeVisible()
  await snap(page, 'history_empty')
  await page.locator('.title-bar__back').click()
  await expect.poll(() => pages(page)).toEqual(['/main'])

  await centre.getByTestId('mine-tile-history').click()
  const history = page.getByTestId('history-page')
  await expect(history.getByTestId('history-card').first()).toContainText('时间：2024-03-10')
  await snap(page, 'history_many')
  const scroller = history.getByTestId('history-scroll')
  // Pull up to the end until the footer says there is no more.
  await expect
    .poll(
      async () => {
        // The end moves down whenever more readings are loaded, so each poll scrolls to the
        // current bottom again; `isVisible` answers at once and leaves the waiting to the poll.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return history.getByText('没有更多数据了').isVisible()
      },
      { timeout: 30_000 },
    )
    .toBe(true)
  // With all 300 readings loaded, at most 60 cards may exist in the document; a list that built
  // every card would fail here.
  expect(await history.getByTestId('history-card').count()).toBeLessThanOrEqual(60)
  await expect(history.getByTestId('history-card').last()).toContainText('血压：100/61 mmHg')
  await snap(page, 'history_many_end')
})

test('each button of the personal centre opens its screen once for a double tap, gated by membership at the tap', async ({
  page,
}) => {
  // The camera is allowed already, so a member's scan goes straight to the scanner.
  await openTabs(page, { ads: 'instant', camera: 'granted' })
  await showTab(page, 3)
  await signIn(page)
  const centre = mine(page)
  // Expects "/main" alone on the stack with the centre showing, and restores exactly that, so the
  // calls can follow one another.
  const opensOnce = async (target: Locator, route: string) => {
    // `doubleTap` aims at screen coordinates and, unlike `click`, does not scroll its target into
    // view.
    await target.scrollIntoViewIfNeeded()
    await doubleTap(page, target)
    await expectRoute(page, route)
    expect(await pages(page)).toEqual(['/main', route])
    // Goes back through the navigator, so the helper does not depend on how each screen draws its
    // back button.
    await page.evaluate(() =>
      (window as unknown as { __tensiq: { navigator: { back(): void } } }).__tensiq.navigator.back(),
    )
    await expect.poll(() => pages(page)).toEqual(['/main'])
    // The stack changes before the transition ends; a page still leaving could take the next taps.
    await expect(page.locator('.nav-enter-active, .nav-leave-active')).toHaveCount(0)
  }
  // Signed in without membership: the members-only entries open the VIP centre.
  await opensOnce(centre.getByTestId('mine-vip-button'), '/vipcenter')
  await opensOnce(centre.getByTestId('mine-tile-knowledge'), '/vipcenter')
  await opensOnce(centre.getByTestId('mine-scan'), '/vipcenter')
  await opensOnce(centre.getByTestId('mine-nickname'), '/account/account')
  for (const [row, route] of [
    ['意见反馈', '/mine/feedback'],
    ['用户协议', '/webViewPage'],
    ['隐私政策', '/webViewPage'],
    ['关于我们', '/mine/about'],
  ]) {
    await opensOnce(centre.getByTestId(`mine-row-${row}`), route)
  }
  // This row opens a dialog, which `pages` filters out, so `opensOnce` cannot check it and the
  // dialogs are counted instead.
  await doubleTap(page, centre.getByTestId('mine-row-联系我们'))
  await expect(page.getByTestId('dialog-contract-us')).toHaveCount(1)
  // Counted again after everything has come to rest, so that a second dialog arriving late is
  // noticed.
  await untilStill(page)
  await expect(page.getByTestId('dialog-contract-us')).toHaveCount(1)
  await page.getByTestId('dialog-contract-us').getByRole('button', { name: '关闭' }).click()
  await expect(page.getByTestId('dialog-contract-us')).toHaveCount(0)

  await centre.evaluate((el) => el.scrollTo({ top: 0 }))
  await becomeMember(page)
  // The same two entries led to the VIP centre above; membership is read when they are tapped, so
  // they now open their own screens, while the card's button still leads to the centre.
  await opensOnce(centre.getByTestId('mine-tile-knowledge'), '/knowledge/pressure')
  await opensOnce(centre.getByTestId('mine-scan'), '/qr_code_scan')
  await opensOnce(centre.getByTestId('mine-vip-button'), '/vipcenter')
})
