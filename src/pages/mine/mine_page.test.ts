/*
 * Mounts the real page and its real controller inside the navigator host and checks what is drawn
 * and where each tap leads. Stub objects stand in for the main-screen and blood-pressure
 * controllers, and the network and login calls are spied on. A test first sets the stubs, then
 * calls open(), which builds the routes, mounts the host and writes the wanted header values into
 * the controller. Calling store() after open() changes the persisted records behind a page already
 * drawn, which shows whether a tap goes by the screen or by the store. Stubs and spies live at
 * module level, so beforeEach puts them back to a signed-in non-member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { GlobalConfig } from '@/config/global_config'
import { MyInviterResponseDataListItem } from '@/generated_code/api_records'
import { navigator, obs, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { ApiService } from '@/net/api_service'
import { BloodPressureLogic } from '@/pages/bloodpressure/blood_pressure_logic'
import { MainLogic } from '@/pages/main/main_logic'
import { Preferences } from '@/platform/storage/preferences'
import { AppRoutes } from '@/navigation/app_routes'
import { UserUtil } from '@/user/user_util'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import FeedAdsPage from '@/views/ad/feed_ads_page.vue'
import { MineLogic } from './mine_logic'
import MinePage from './mine_page.vue'
import { requestCameraAndScan } from '@/pages/qr_scan/qr_scan_entry'

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The camera permission has its own tests; here it only counts as the member's scan action.
vi.mock('@/pages/qr_scan/qr_scan_entry', () => ({ requestCameraAndScan: vi.fn(async () => {}) }))

/**
 * Stands in for every destination screen: it renders nothing, so a test depends on the navigation
 * alone and not on what the target page needs.
 */
const Blank = defineComponent({ render: () => null })
const OWN_ID = 4242n

/** The main screen's and the statistics tab's values that the page reads. */
const main = { isVip: obs(false), tab3Visited: obs(false), listenUpdate: () => 0 }
/**
 * Registered under BloodPressureLogic in open(). The same object serves every test, so beforeEach
 * must empty it again; tests replace the lists whole and never push into them.
 */
const blood = {
  isVip: obs(false),
  otherUsers: obs<readonly MyInviterResponseDataListItem[]>([]),
  inviteUsers: obs<readonly MyInviterResponseDataListItem[]>([]),
}

let host: VueWrapper
let mine: MineLogic
let ads: FakeNativeAds
/**
 * Does nothing until getVariableChannel is called; each call then stores the resolver of its own
 * promise here, so a test decides when the channel arrives.
 */
let resolveChannel: (c: string) => void = () => {}

/** Stored records as the session store leaves them. */
function store({ token = true, vip = false, vipType = 0 }: { token?: boolean; vip?: boolean; vipType?: number }): void {
  // The id is converted with Number because JSON.stringify throws on a bigint. With token false
  // the user record is removed rather than written with an empty token.
  if (token)
    void Preferences.setString(
      'user_info',
      JSON.stringify({ mobile: '', nickname: '小张', token: 'a'.repeat(64), userId: Number(OWN_ID) }),
    ).catch(() => {})
  else void Preferences.remove('user_info')
  // Written whether or not there is a token, so the "no token" cases still have a centre record in
  // the store.
  const centre = {
    headImgUrl: '',
    isVip: vip,
    isTourist: false,
    mobile: '',
    nickname: '小张',
    userId: Number(OWN_ID),
    vipExpireTime: '',
    vipType,
  }
  void Preferences.setString('center_info', JSON.stringify(centre)).catch(() => {})
}

/**
 * Builds a list entry with every field null unless given, so user({}) is a person with neither id
 * nor nickname.
 */
const user = (
  m: Partial<{ user_id: bigint; nickname: string; head_img_url: string; continuous_record_days: number }>,
) =>
  new MyInviterResponseDataListItem({
    user_id: null,
    mobile: null,
    nickname: null,
    head_img_url: null,
    continuous_record_days: null,
    ...m,
  })

/**
 * Must run before anything that uses host or mine. Values not passed keep what the controller
 * holds after mounting.
 */
async function open(
  values: Partial<{
    hasToken: boolean
    isTourist: boolean
    nickName: string
    headerUrl: string
    isVip: boolean
    vipType: number
    vipExpireTime: string
  }> = {},
): Promise<void> {
  navigator.setRoutes([
    {
      name: AppRoutes.main,
      page: MinePage,
      // The stubs go in under the real classes as keys, so the page's lookups find them; the casts
      // are needed because they carry only some of the members. MineLogic is the real class, built
      // on first lookup.
      binding: () => {
        registry.put(main, '', MainLogic as never)
        registry.put(blood, '', BloodPressureLogic as never)
        registry.lazyPut(MineLogic, () => new MineLogic())
      },
    },
    ...[
      AppRoutes.vipCenter,
      AppRoutes.historyPage,
      AppRoutes.qrCodeScan,
      AppRoutes.accountSetting,
      AppRoutes.webViewPage,
      AppRoutes.knowledgePressure,
      AppRoutes.mineFeedback,
      AppRoutes.mineAbout,
    ].map((name) => ({ name, page: Blank })),
  ])
  void navigator.toNamed(AppRoutes.main)
  host = mount(NavigatorHost, { attachTo: document.body })
  await flushPromises()
  // Available only after the host has mounted and the binding has run, which is why the flush
  // comes first.
  mine = registry.find(MineLogic)
  // onInit also assigns this field when the package info answers, so it is set after the flush.
  // The membership titles expect this name as their prefix.
  mine.appName.value = 'Tensiq'
  // Each key is the name of an observable field on MineLogic; the cast allows writing by name. The
  // second flush below lets the page redraw with the new values.
  for (const [key, value] of Object.entries(values))
    (mine as unknown as Record<string, { value: unknown }>)[key].value = value
  await flushPromises()
}

/**
 * Queries afresh on each call, so it sees the DOM as it is after the latest redraw.
 */
const byId = (id: string) => host.find(`[data-testid="${id}"]`)
const route = () => navigator.currentRoute

beforeEach(() => {
  GlobalConfig.initProductConfig()
  ads = fakeNativeAds({ setIsMember: true })
  registry.scheduleReady = () => {}
  navigator.reset()
  main.tab3Visited.value = false
  blood.isVip.value = false
  blood.otherUsers.value = []
  blood.inviteUsers.value = []
  // A promise that never settles: getCenterInfo can be called, but no reply overwrites the header
  // values a test has set.
  vi.spyOn(ApiService, 'getUserCenterInfo').mockReturnValue(new Promise(() => {}))
  vi.spyOn(GroMoreUtils.instance, 'getVariableChannel').mockReturnValue(new Promise((r) => (resolveChannel = r)))
  // Spied on the prototype, so the call is counted on whichever instance the page uses, and no
  // login flow really starts.
  vi.spyOn(UserUtil.prototype, 'onLogin').mockImplementation(() => {})
  store({})
})
afterEach(() => {
  // The page goes first, while the navigator and registry it was built on are still filled.
  host.unmount()
  navigator.reset()
  registry.reset()
  ads.uninstall()
})

describe('header', () => {
  // The second row shows that a token alone is not enough: a visitor holds one and still gets the
  // signed-out header, without the scan button.
  it.each([
    ['no token', { hasToken: false, isTourist: false }],
    ['a visitor with a token', { hasToken: true, isTourist: true }],
  ])('%s: the default avatar and "立即登录"; a tap starts the login flow', async (_name, values) => {
    await open(values)
    expect(byId('mine-nickname').text()).toBe('立即登录')
    expect(byId('mine-scan').exists()).toBe(false)
    await byId('mine-header').trigger('click')
    expect(UserUtil.prototype.onLogin).toHaveBeenCalledTimes(1)
  })

  it('an account: name, days from its own entry of the list, the tagged default avatar; a tap opens the account screen', async () => {
    // The stored user id is 4242, so the second entry's 5 days must be shown; taking the first
    // entry would give 9.
    blood.inviteUsers.value = [
      user({ user_id: 7n, continuous_record_days: 9 }),
      user({ user_id: OWN_ID, continuous_record_days: 5 }),
    ]
    await open({ hasToken: true, isTourist: false, nickName: '小张' })
    expect(byId('mine-nickname').text()).toBe('小张')
    expect(byId('mine-days').text()).toBe('连续登录5天')
    expect(host.find('.mine-avatar__tag').exists()).toBe(true)
    await byId('mine-header').trigger('click')
    expect(route()).toBe(AppRoutes.accountSetting)
  })

  it('without its own entry the count is 0; an avatar address shows the network image without the tag', async () => {
    blood.inviteUsers.value = [user({ user_id: 7n, continuous_record_days: 9 })]
    await open({ hasToken: true, isTourist: false, nickName: '小张', headerUrl: 'https://img.example/a.png' })
    expect(byId('mine-days').text()).toBe('连续登录0天')
    expect(host.find('.mine-avatar__tag').exists()).toBe(false)
    expect(host.find('.mine-avatar .ui-image__frame').exists()).toBe(true)
    expect(host.find('.mine-avatar__img').exists()).toBe(false)
  })
})

describe('friends strip', () => {
  // Columns after the name: membership, linked users, expected data-mode, and whether the invite
  // badge shows. Both rows keep the sample nickname on screen.
  it.each([
    ['not a member', false, [], 'teaser', true],
    ['a member without linked users', true, [], 'invite', false],
  ])('%s: the placeholder and the invite card', async (_name, vip, users, mode, badge) => {
    blood.isVip.value = vip
    blood.otherUsers.value = users
    await open()
    expect(byId('mine-friends').attributes('data-mode')).toBe(mode)
    expect(byId('mine-friends').text()).toContain('好友昵称')
    expect(byId('mine-invite-badge').exists()).toBe(badge)
  })

  it('a member with linked users: one card each, named by nickname, else "用户" and the id; a tap opens their history', async () => {
    blood.isVip.value = true
    // Three naming cases: a nickname is used as it is, an empty one falls back to the prefix plus
    // 57, and with no id either only the prefix remains.
    blood.otherUsers.value = [user({ user_id: 1n, nickname: '妈妈' }), user({ user_id: 57n, nickname: '' }), user({})]
    await open()
    const cards = host.findAll('[data-testid="mine-friend"]')
    expect(cards.map((c) => c.text())).toEqual(['妈妈', '用户57', '用户'])
    await cards[1].trigger('click')
    // The id travels as a bigint, not as text or a number.
    expect([route(), navigator.arguments]).toEqual([AppRoutes.historyPage, { otherUserId: 57n }])
  })
})

describe('membership card', () => {
  // The last column is the button text, null when there is no button. In these rows the button
  // follows vipType alone: 0 offers to open, 3 has none, anything else renews, even type 7 or a
  // non-member with type 2. Title and line also need isVip and a known type.
  it.each<[string, boolean, number, string, string, string | null]>([
    ['no membership', false, 0, 'TensiqVIP会员', '开通可免费记录、享海量专属特权', '立即开通'],
    ['month', true, 1, 'TensiqVIP月度会员', '会员权益截止时间2025-01-02', '立即续费'],
    ['year', true, 2, 'TensiqVIP年度会员', '会员权益截止时间2025-01-02', '立即续费'],
    ['lifetime', true, 3, 'TensiqVIP终身会员', '', null],
    ['a member of an unknown type', true, 7, 'TensiqVIP会员', '开通可免费记录、享海量专属特权', '立即续费'],
    ['not a member with a type left over', false, 2, 'TensiqVIP会员', '开通可免费记录、享海量专属特权', '立即续费'],
  ])('%s', async (_name, isVip, vipType, title, line, button) => {
    await open({ isVip, vipType, vipExpireTime: '2025-01-02' })
    expect(byId('mine-vip-title').text()).toBe(title)
    expect(byId('mine-vip-line').text()).toBe(line)
    expect(byId('mine-vip-button').exists() ? byId('mine-vip-button').text() : null).toBe(button)
  })

  it.each([
    ['a stored token opens the VIP centre', true, AppRoutes.vipCenter, 0],
    ['no token starts the login flow', false, AppRoutes.main, 1],
  ])('its button: %s', async (_name, token, to, logins) => {
    await open({ vipType: 0 })
    // Changed after the page is drawn, so the outcome depends on the token stored at the tap.
    store({ token })
    await byId('mine-vip-button').trigger('click')
    expect(route()).toBe(to)
    expect(UserUtil.prototype.onLogin).toHaveBeenCalledTimes(logins)
  })
})

describe('members-only entries, gated by the stored records at the tap', () => {
  it.each([
    ['a member', { vip: true }, 'action'],
    ['a token without membership', { vip: false }, AppRoutes.vipCenter],
    ['no token', { token: false }, 'login'],
  ] as const)('%s', async (_name, records, outcome) => {
    // The page is drawn for another state than the one stored at the tap.
    await open({ isVip: outcome !== 'action', hasToken: true, isTourist: false })
    // Spied after open(), since the controller does not exist earlier; the stub keeps the tap from
    // requesting pages and sharing a file.
    const exportSpy = vi.spyOn(mine, 'exportHistory').mockResolvedValue()
    store(records)
    await byId('mine-tile-export').trigger('click')
    await byId('mine-tile-knowledge').trigger('click')
    if (outcome === 'action') {
      expect(exportSpy).toHaveBeenCalledTimes(1)
      expect(route()).toBe(AppRoutes.knowledgePressure)
    } else if (outcome === 'login') {
      expect(exportSpy).not.toHaveBeenCalled()
      // One login for each of the two tiles tapped; the route stays put, so the second tile is
      // reached from the same screen.
      expect(UserUtil.prototype.onLogin).toHaveBeenCalledTimes(2)
      expect(route()).toBe(AppRoutes.main)
    } else {
      expect(exportSpy).not.toHaveBeenCalled()
      expect(route()).toBe(AppRoutes.vipCenter)
    }
  })

  it.each([
    ['a member asks for the camera, then scans', { vip: true }, AppRoutes.main, 0, 1],
    ['signed in without membership: the VIP centre', { vip: false }, AppRoutes.vipCenter, 0, 0],
    ['no token any more: the login flow', { token: false }, AppRoutes.main, 1, 0],
  ] as const)('the scan button: %s', async (_name, records, to, logins, scans) => {
    // This mock is created once by the module factory and shared by the rows, so its count is
    // cleared before each.
    vi.mocked(requestCameraAndScan).mockClear()
    // Drawn as signed in for every row, because the scan button is missing from the signed-out
    // header; only the stored records differ.
    await open({ hasToken: true, isTourist: false, nickName: '小张' })
    store(records)
    await byId('mine-scan').trigger('click')
    expect(route()).toBe(to)
    expect(UserUtil.prototype.onLogin).toHaveBeenCalledTimes(logins)
    expect(requestCameraAndScan).toHaveBeenCalledTimes(scans)
  })

  it('the history tile has no gate', async () => {
    await open()
    store({ token: false })
    await byId('mine-tile-history').trigger('click')
    // Undefined arguments mean no otherUserId is passed, unlike a tap on a friend's card.
    expect([route(), navigator.arguments]).toEqual([AppRoutes.historyPage, undefined])
  })
})

describe('assistive technology', () => {
  it('every control that starts something is announced as a button', async () => {
    blood.isVip.value = true
    blood.otherUsers.value = [user({ user_id: 1n, nickname: '妈妈' })]
    await open({ hasToken: true, isTourist: false, nickName: '小张', vipType: 1 })
    // Results come in document order and the comparison is exact, so a new button, a moved one or
    // one without a test id breaks this list.
    const buttons = host.findAll('button, [role="button"]').map((b) => b.attributes('data-testid'))
    expect(buttons).toEqual([
      'mine-account',
      'mine-scan',
      'mine-friend',
      'mine-vip-button',
      'mine-tile-knowledge',
      'mine-tile-export',
      'mine-tile-history',
      ...['意见反馈', '联系我们', '用户协议', '隐私政策', '关于我们'].map((t) => `mine-row-${t}`),
    ])
  })
})

describe('feed slot and rows', () => {
  it('the feed slot is empty until the tab has been visited', async () => {
    await open()
    expect(host.findComponent(FeedAdsPage).exists()).toBe(false)
    // Flipped on the mounted page: the slot has to react to the change without being opened again.
    main.tab3Visited.value = true
    await flushPromises()
    expect(host.findComponent(FeedAdsPage).exists()).toBe(true)
  })

  it('the five rows in order; the agreements take the channel known at the tap', async () => {
    await open()
    expect(host.findAll('.mine-row').map((r) => r.text())).toEqual([
      '意见反馈',
      '联系我们',
      '用户协议',
      '隐私政策',
      '关于我们',
    ])
    // Tapped while the channel promise is still pending, so the address ends in an empty
    // aliasCode; after 'ch7' resolves, the next agreement carries it.
    await byId('mine-row-用户协议').trigger('click')
    expect(navigator.arguments).toEqual({
      webUrl: expect.stringMatching(/\/service\?appId=.*&aliasCode=$/),
      title: '用户协议',
    })
    navigator.back()
    resolveChannel('ch7')
    await flushPromises()
    await byId('mine-row-隐私政策').trigger('click')
    expect(navigator.arguments).toEqual({
      webUrl: expect.stringMatching(/\/policy\?appId=.*&aliasCode=ch7$/),
      title: '隐私政策',
    })
    navigator.back()
    await byId('mine-row-联系我们').trigger('click')
    await flushPromises()
    // The contact row opens a dialog, so the top entry's name is checked here, not the current
    // route.
    expect(navigator.top?.name).toBe('DialogContractUs')
    navigator.back()
    await byId('mine-row-意见反馈').trigger('click')
    expect(route()).toBe(AppRoutes.mineFeedback)
    navigator.back()
    await byId('mine-row-关于我们').trigger('click')
    expect(route()).toBe(AppRoutes.mineAbout)
  })
})
