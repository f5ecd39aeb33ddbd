/*
 * Runs the knowledge page and the membership teaser inside a real navigator host, with bare stubs
 * for the screens they lead to. Session state is written to `Preferences` and the ad role to
 * `AdUtil`, and the tests then tap or press keys and compare the route stack, the route arguments
 * and the count of login calls. The navigator, registry, host and login spy are shared, so they
 * are rebuilt before each test and torn down after it. Helpers wait for page transitions to
 * finish, because a tap during one can be ignored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { KEEP_TRANSITIONS, afterEntering, afterLeaving } from '@/test_support/test_host'
import { Preferences } from '@/platform/storage/preferences'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { UserUtil } from '@/user/user_util'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import KnowledgePage from './knowledge_page.vue'
import KnowledgeVipTipPage from './knowledge_vip_tip_page.vue'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: 'stub' }, name) })

let host: VueWrapper
let login: ReturnType<typeof vi.spyOn>

beforeAll(() => GlobalConfig.initProductConfig())
beforeEach(async () => {
  navigator.reset()
  registry.reset()
  navigator.setRoutes([
    { name: '/knowledge/pressure', page: KnowledgePage },
    { name: '/knowledge/vip_tip', page: KnowledgeVipTipPage },
    { name: '/knowledge/bmi_calculate', page: stub('Bmi') },
    { name: '/webViewPage', page: stub('Web') },
    { name: '/vipcenter', page: stub('Vip') },
  ])
  // Replacing `onLogin` with a no-op keeps the route stack unchanged when a signed-out tap starts
  // the login, so the spy's call count is the evidence that it started.
  login = vi.spyOn(UserUtil.prototype, 'onLogin').mockImplementation(() => {})
  // Both session records are removed before the host mounts, so a test starts signed out unless it
  // calls `signIn` itself.
  await Promise.all([Preferences.remove('user_info'), Preferences.remove('center_info')])
  AdUtil.instance.role = UserRole.unknown
  // Vue Test Utils stubs transitions by default; the mounting options keep them here, since the
  // double-tap test depends on a page that is still sliding in.
  host = mount(NavigatorHost, { attachTo: document.body, global: KEEP_TRANSITIONS })
})
afterEach(() => {
  host.unmount()
  navigator.reset()
  registry.reset()
  login.mockRestore()
})

/**
 * The navigation promise is deliberately not awaited. Waiting for the entering transition matters
 * because `onSettledTap` drops a tap while the page is inside `.nav-enter-active`.
 */
async function open(route: string): Promise<void> {
  void navigator.toNamed(route)
  await flushPromises()
  await afterEntering()
}

async function back(): Promise<void> {
  navigator.back()
  await nextTick()
  await afterLeaving()
}

/**
 * The two records are written independently, so a member flag can exist without a token. Without a
 * token `user_info` is removed rather than left over from an earlier call in the same test.
 */
async function signIn({ token, vip }: { token: boolean; vip: boolean }): Promise<void> {
  if (token)
    await Preferences.setString('user_info', JSON.stringify({ mobile: '', nickname: '', token: 'tok-1', userId: 7 }))
  else await Preferences.remove('user_info')
  await Preferences.setString('center_info', JSON.stringify({ isVip: vip, isTourist: !vip }))
}

const routes = () => navigator.stack.value.map((e) => e.name)
/**
 * Looked up afresh on each call, because the last `[data-route]` element changes with every push
 * and pop; a stored wrapper would still point at the earlier page.
 */
const top = () => host.findAll('[data-route]').at(-1)!
const tap = async (testId: string) => {
  await top().find(`[data-testid="${testId}"]`).trigger('click')
  await flushPromises()
  await afterEntering()
}

describe('the knowledge page', () => {
  it('shows its title, the BMI banner and the three article cards with their line breaks', async () => {
    await open('/knowledge/pressure')
    const page = host.find('[data-testid="knowledge-page"]')
    expect(page.find('.title-bar').text()).toBe('血压小知识')
    expect(page.find('[data-testid="knowledge-bmi"]').text()).toBe('BMI 体脂计算')
    expect(page.findAll('.knowledge-article').map((c) => (c.element as HTMLElement).textContent?.trim())).toEqual([
      '血压简介',
      '正常血压范围\n是多少',
      '血压的有点偏高?\n告诉你一个轻松调\n理血',
    ])
  })

  it('a card opens its article in the web page screen, titled "血压知识"', async () => {
    await open('/knowledge/pressure')
    await tap('knowledge-article-bloodOne')
    expect(routes()).toEqual(['/knowledge/pressure', '/webViewPage'])
    expect(navigator.arguments).toEqual({ webUrl: GlobalConfig.config.articleHost + 'bloodOne', title: '血压知识' })
    // `skipWeb` joins host and key with no separator, so the host has to end in a slash for the
    // article address to come out right.
    expect(GlobalConfig.config.articleHost.endsWith('/')).toBe(true)
  })

  it('the BMI gate reads the session at the tap: signed out logs in, a member computes, anyone else sees the teaser', async () => {
    await open('/knowledge/pressure')
    await tap('knowledge-bmi')
    expect([routes(), login.mock.calls.length]).toEqual([['/knowledge/pressure'], 1])

    // The session changes while the knowledge page stays open, which shows that the gate reads it
    // at the tap and not when the page was built.
    await signIn({ token: true, vip: false })
    await tap('knowledge-bmi')
    expect(routes()).toEqual(['/knowledge/pressure', '/knowledge/vip_tip'])
    await back()

    await signIn({ token: true, vip: true })
    await tap('knowledge-bmi')
    expect(routes()).toEqual(['/knowledge/pressure', '/knowledge/bmi_calculate'])
    expect(login).toHaveBeenCalledTimes(1)
  })

  it('the rest of a hurried double tap on an article reaches nothing on the web page it opened; a later tap does', async () => {
    await open('/knowledge/pressure')
    // The tap series is told by the clock the navigator host reads; it moves only as the presses say.
    // It goes on from where it stands (never back to before the page came in), a second later.
    let now = performance.now() + 1_000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const card = top().find('[data-testid="knowledge-article-bloodOne"]')
    // The press is dispatched separately because `trigger('click')` sends only a click, while the
    // tap series is counted from pointer presses and their times.
    const press = (el: Element) =>
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, clientX: 100, clientY: 100 }))
    const webTaps = vi.fn()
    press(card.element)
    await card.trigger('click')
    expect(routes()).toEqual(['/knowledge/pressure', '/webViewPage'])
    // One tick only, without `afterEntering`: the web page has to be still coming in when the
    // second tap arrives.
    await nextTick()
    const web = top()
    // The listener sits on the page's root and the clicks go to the inner `.stub`, so it counts
    // whatever click is allowed to travel through the page.
    web.element.addEventListener('click', webTaps)
    now += 80
    press(web.element.firstElementChild!)
    await web.find('.stub').trigger('click')
    expect(webTaps).not.toHaveBeenCalled()
    // The third press comes 250 ms after the second and 330 ms after the first, which is late
    // enough to count as a new tap.
    now += 250
    press(web.element.firstElementChild!)
    await web.find('.stub').trigger('click')
    expect(webTaps).toHaveBeenCalledTimes(1)
  })

  it('the banner and the cards are buttons a keyboard reaches: Enter and Space act as a tap, other keys do nothing', async () => {
    await open('/knowledge/pressure')
    // Checks the role and tab index before each press, so an element that reacts to keys but
    // cannot be focused would still fail.
    const key = async (testId: string, k: string) => {
      const el = top().find(`[data-testid="${testId}"]`)
      expect([el.attributes('role'), el.attributes('tabindex')]).toEqual(['button', '0'])
      await el.trigger('keydown', { key: k })
      await flushPromises()
      await afterEntering()
    }
    await key('knowledge-bmi', 'a')
    await key('knowledge-article-bloodTwo', 'Tab')
    expect([routes(), login.mock.calls.length]).toEqual([['/knowledge/pressure'], 0])
    await key('knowledge-bmi', ' ')
    expect(login).toHaveBeenCalledTimes(1)
    await key('knowledge-article-bloodTwo', 'Enter')
    expect(routes()).toEqual(['/knowledge/pressure', '/webViewPage'])
    expect(navigator.arguments).toEqual({ webUrl: GlobalConfig.config.articleHost + 'bloodTwo', title: '血压知识' })
  })

  // `requireSignIn` decides on the token first, and `isVip` is read only inside its callback, so
  // the stored flag cannot open the calculator by itself.
  it('a member flag without a token still starts the login', async () => {
    await signIn({ token: false, vip: true })
    await open('/knowledge/pressure')
    await tap('knowledge-bmi')
    expect([routes(), login.mock.calls.length]).toEqual([['/knowledge/pressure'], 1])
  })
})

describe('the membership teaser', () => {
  const rows = () =>
    top()
      .findAll('.vip-tip-row')
      .map((r) => r.findAll('.vip-tip-benefit').map((b) => b.text()))

  it.each([
    [UserRole.unknown, '移除广告'],
    [UserRole.natural, '移除广告'],
    [UserRole.paid, '移除广告'],
    [UserRole.blacklisted, ''],
  ])('role %s: the third row offers "%s" on the right', async (role, right) => {
    // Set before the page opens, so the role is already in place when the rows are first rendered.
    AdUtil.instance.role = role
    await open('/knowledge/vip_tip')
    expect(rows()).toEqual([
      ['吃药提醒', '数据导出'],
      ['血压设置', '更多功能'],
      ['专享文章', right],
    ])
    // An empty half shows no tick either.
    expect(top().findAll('.vip-tip-row')[2].findAll('img')).toHaveLength(right ? 2 : 1)
  })

  it('shows its texts', async () => {
    await open('/knowledge/vip_tip')
    const text = top().text()
    for (const t of [
      '血压知识',
      '科普一刻，健康一生',
      '如何预防高血压？',
      '开通会员，查看完整内容',
      '成为会员后，您将解锁',
      '开通会员 畅读内容',
    ])
      expect(text).toContain(t)
  })

  it('the button opens the VIP centre with a token, without arguments, and starts the login without one', async () => {
    // A non-member with a token is enough here: the button's gate asks for a token, not for
    // membership.
    await signIn({ token: true, vip: false })
    await open('/knowledge/vip_tip')
    await tap('vip-tip-buy')
    expect(routes()).toEqual(['/knowledge/vip_tip', '/vipcenter'])
    expect(navigator.arguments).toBeUndefined()
    await back()
    await top().find('[data-testid="vip-tip-buy"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    await afterEntering()
    expect(routes()).toEqual(['/knowledge/vip_tip', '/vipcenter'])
    await back()
    // The token goes away while the teaser is still open, so the same button now has to start the
    // login and leave the stack alone.
    await Preferences.remove('user_info')
    await tap('vip-tip-buy')
    expect([routes(), login.mock.calls.length]).toEqual([['/knowledge/vip_tip'], 1])
  })
})
