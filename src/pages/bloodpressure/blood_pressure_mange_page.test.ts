/*
 * Mounts the blood pressure page in a real navigator host and checks what it shows and where its
 * buttons lead. Data reach the page through the logic object that the setup registers before
 * mounting: the tests call its calculation methods or set its flags, wait a tick and then read the
 * DOM. Navigation is checked on the navigator's current route and stack, with plain placeholder
 * pages behind the other routes. The setup builds host, logic and routes anew for each test, and
 * the teardown takes them down again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { KEEP_TRANSITIONS } from '@/test_support/test_host'
import { HistoryBloodPressureResponseDataSeriesItem } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { Preferences } from '@/platform/storage/preferences'
import { UserUtil } from '@/user/user_util'
import { answerStatisticsOfNewVisitor } from '@/test_support/statistics_answers'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { BloodPressureLogic } from './blood_pressure_logic'
import { TodayBloodPressureLogic } from './today_blood_pressure_logic'
import BloodPressureMangePage from './blood_pressure_mange_page.vue'
import { eventually } from '@/test_support/patience'

// Vitest hoists this call above the imports, so the page and its logic already get the silent
// toast when they load.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), prepareToastSoon: vi.fn() }))

let ads: FakeNativeAds
let host: VueWrapper
let logic: BloodPressureLogic

beforeEach(async () => {
  ads = fakeNativeAds({ setIsMember: true })
  // Drops the callback it is given, so work waiting for it does not start and the tests alone
  // decide which data arrive.
  registry.scheduleReady = () => {}
  answerStatisticsOfNewVisitor()
  // The VIP badge test stores a login under user_info. Without this removal a later test would
  // start with that token.
  await Promise.all([Preferences.remove('user_info'), Preferences.remove('center_info')])
  // Registered before the host is mounted, so that the page works on the very instance the tests
  // drive.
  logic = registry.put(new BloodPressureLogic())
  navigator.reset()
  navigator.setRoutes([
    { name: '/main', page: BloodPressureMangePage },
    ...['/vipcenter', '/today_blood_pressure/type', '/blood_pressure_type_help'].map((name) => ({
      name,
      page: defineComponent(() => () => h('div', name)),
    })),
  ])
  // The chart is stubbed because these tests read only the cards and buttons around it.
  host = mount(NavigatorHost, {
    attachTo: document.body,
    global: { stubs: { HistoryChart: true, ...KEEP_TRANSITIONS.stubs } },
  })
  void navigator.toNamed('/main')
  await nextTick()
})
afterEach(() => {
  host.unmount()
  navigator.reset()
  registry.reset()
  ads.uninstall()
})

/**
 * Searches the DOM again at each call, so the result is current. A missing element gives a wrapper
 * whose exists() is false, but text() on it throws.
 */
const byId = (id: string) => host.find(`[data-testid="${id}"]`)

describe('the statistics tab', () => {
  const levelCard = () => ({
    name: byId('level-name').text(),
    advice: byId('level-advice').text(),
    markers: host.findAll('.pressure-level-bar__marker').length,
    bar: host.find('.pressure-level-bar').attributes('data-level'),
  })
  // The rows of the chart test share this one object, and that test recognises the rows without
  // data by identity, so it must not be copied into them.
  const NO_LEVEL = { name: '暂无记录', advice: '记录血压后，这里会显示您的血压水平～', markers: 0, bar: 'none' }

  it('before any data: "暂无记录" without a marker or a range, four zeros, the week selected', () => {
    expect(levelCard()).toEqual(NO_LEVEL)
    expect(byId('level-range').exists()).toBe(false)
    expect(
      ['avg-card-舒张压', 'avg-card-收缩压', 'max-card-舒张压', 'max-card-收缩压'].map((id) => byId(id).text()),
    ).toEqual(['0', '0', '0', '0'])
    expect(['period-1', 'period-2', 'period-3'].map((id) => byId(id).attributes('data-selected'))).toEqual([
      'true',
      'false',
      'false',
    ])
  })

  it.each([
    ['a period without any reading (all zeros)', [0, 0, 0], [0, 0, 0], NO_LEVEL],
    ['an empty period', [], [], NO_LEVEL],
    [
      'the first reading, a low one',
      [0, 85, 0],
      [0, 55, 0],
      {
        name: '低血压（SYS<90或DIA<60）',
        advice: '您的血压似乎有点低。如果这种情况持续下去，请不要犹豫，快去咨询医生吧～',
        markers: 1,
        bar: '1',
      },
    ],
    [
      'the first reading, a normal one',
      [0, 0, 112],
      [0, 0, 72],
      {
        name: '正常的（SYS 90-119 或 DIA 60-79）',
        advice: '您的血压处于正常范围，请继续保持健康的生活方式～',
        markers: 1,
        bar: '2',
      },
    ],
  ])('a chart of %s', async (_, sys, dia, card) => {
    // Feeds the series in directly, without a request. The labels are cut to the number of values:
    // three for [0, 85, 0], none for the empty period.
    logic._parseHistory(
      [
        HistoryBloodPressureResponseDataSeriesItem.fromJson({ name: '收缩压', data: sys }),
        HistoryBloodPressureResponseDataSeriesItem.fromJson({ name: '舒张压', data: dia }),
      ],
      ['周一', '周二', '周三'].slice(0, sys.length),
    )
    await nextTick()
    expect(levelCard()).toEqual(card)
    // The classification itself is unchanged: nothing measured still counts as level 1.
    if (card === NO_LEVEL) expect(logic.level.value).toBe(1)
  })

  it('a log-out after a reading returns the card to "暂无记录"', async () => {
    // One reading is its own average, so this gives 135/85. The level is calculated from that
    // average and therefore comes second; 135 lies in 130-139, which is level 4.
    logic._calcAvgPressure([135], [85])
    logic._calcLevelPressure()
    await nextTick()
    expect(levelCard().bar).toBe('4')
    logic.resetData()
    await nextTick()
    expect(levelCard()).toEqual(NO_LEVEL)
  })

  it('a hypertension level shows its own advice, not the low-pressure text', async () => {
    logic._calcAvgPressure([135], [85])
    logic._calcLevelPressure()
    await nextTick()
    expect(byId('level-name').text()).toBe('高血压·一期（SYS 130-139 或 DIA 80-89）')
    expect(byId('level-advice').text()).toBe('您的血压偏高。如果这种情况持续下去，请不要犹豫，快去咨询医生吧～')
    expect(byId('avg-card-收缩压').text()).toBe('135')
  })

  it('"月" is highlighted at once and its chart asked for', async () => {
    // The promise never settles, so the highlight checked below cannot come from an answer.
    vi.mocked(ApiService.getBloodHistoryChart).mockImplementation(() => new Promise(() => {}))
    await byId('period-2').trigger('click')
    expect(byId('period-2').attributes('data-selected')).toBe('true')
    // Compares the whole call list: a request made earlier, for instance while mounting, would
    // fail this too. The second argument is a bigint, which does not equal a plain 0.
    expect(vi.mocked(ApiService.getBloodHistoryChart).mock.calls).toEqual([[2, 0n]])
  })

  it.each<[string, boolean, boolean, boolean]>([
    ['a non-member', false, false, true],
    ['a member', true, false, false],
    ['a blacklisted user', false, true, false],
  ])('%s sees the VIP badge: %s', async (_name, isVip, isBlack, shown) => {
    // The badge is shown while both flags are false, and either one alone hides it.
    logic.isVip.value = isVip
    logic.isBlack.value = isBlack
    await nextTick()
    expect(byId('vip-badge').exists()).toBe(shown)
  })

  it('the VIP badge opens the VIP centre with a token, else the one-click login', async () => {
    // The empty implementation keeps the real login from starting; only the number of calls
    // matters.
    const login = vi.spyOn(UserUtil._getInstance(), 'onLogin').mockImplementation(() => {})
    await byId('vip-badge').trigger('click')
    expect(login).toHaveBeenCalledTimes(1)
    expect(navigator.currentRoute).toBe('/main')
    // Stored between two taps on the same mounted page, so the second tap has to notice the token
    // without a remount.
    await Preferences.setString(
      'user_info',
      JSON.stringify({ mobile: '', nickname: '', token: 't'.repeat(64), userId: 42 }),
    )
    await byId('vip-badge').trigger('click')
    expect(navigator.currentRoute).toBe('/vipcenter')
    expect(login).toHaveBeenCalledTimes(1)
  })

  it.each([1, 4, 6])('row %i of the level-types dialog leads to the introduction page', async (row) => {
    await byId('level-help').trigger('click')
    await nextTick()
    expect(host.findAll('[data-testid^="pressure-type-"]')).toHaveLength(6)
    await byId(`pressure-type-${row}`).trigger('click')
    expect(navigator.currentRoute).toBe('/today_blood_pressure/type')
    // The route alone would not show whether the dialog had closed, so the stack is searched for a
    // leftover entry as well.
    expect(navigator.stack.value.some((e) => e.kind === 'dialog')).toBe(false)
  })

  it.each([2, 3])('"添加" tapped %i times on first use opens one add-reading dialog', async (taps) => {
    // Registers only a factory; the controller is created when it is first asked for.
    registry.lazyPut(TodayBloodPressureLogic, () => new TodayBloodPressureLogic())
    for (let i = 0; i < taps; i++) {
      await byId('add-reading').trigger('click')
      await nextTick()
    }
    // The dialog's code loads on first use: on a busy machine that alone can take more than the default second.
    await eventually(() => expect(host.find('[data-testid="add-pressure-confirm"]').exists()).toBe(true))
    // Checked in the stack and then in the DOM, so neither a second entry nor a second rendered
    // dialog goes unnoticed.
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
    expect(host.findAll('[data-testid="add-pressure-confirm"]')).toHaveLength(1)
  })

  it('"血压知识" opens the help page', async () => {
    await byId('help-link').trigger('click')
    expect(navigator.currentRoute).toBe('/blood_pressure_type_help')
  })
})
