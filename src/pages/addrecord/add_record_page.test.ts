/*
 * Mounts the add-record page on logics put in the registry and checks what the home tab shows and
 * what its buttons set off. The set-up installs the ad channel, prepares the statistics answers
 * and clears stored preferences before it registers the logics and mounts the page. Tests then
 * write to the observables of `home` or `stats`, or click a button, and read the page through its
 * test ids. Clicks are awaited and direct writes are followed by nextTick, because Vue redraws
 * later than the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { obs, registry } from '@/kit'
import { TodayBloodPressureResponse } from '@/generated_code/api_records'
import { parseJsonText } from '@/generated_code/json_value'
import { Preferences } from '@/platform/storage/preferences'
import { BloodPressureLogic } from '@/pages/bloodpressure/blood_pressure_logic'
import { MainLogic } from '@/pages/main/main_logic'
import { answerStatisticsOfNewVisitor } from '@/test_support/statistics_answers'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { AddRecordLogic } from './add_record_logic'
import AddRecordPage from './add_record_page.vue'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

const ok = (data: object) => parseJsonText(JSON.stringify({ code: 200, data, msg: 'ok' }))
let ads: FakeNativeAds
let page: VueWrapper
let home: AddRecordLogic
let stats: BloodPressureLogic
const main = { switchTab: vi.fn(), isVip: obs(false), listenUpdate: () => 0 }

beforeEach(async () => {
  ads = fakeNativeAds({ setIsMember: true })
  registry.scheduleReady = () => {}
  main.switchTab.mockReset()
  answerStatisticsOfNewVisitor()
  // The last test reads the form's defaults (18, 男), so values saved by an earlier test have to be
  // gone before the page mounts.
  await Promise.all(
    ['user_age', 'user_gender', 'user_height', 'user_weight', 'center_info'].map((k) => Preferences.remove(k)),
  )
  // `main` is a plain object, so the class it is registered under is passed explicitly.
  registry.put(main as unknown as MainLogic, '', MainLogic)
  home = registry.put(new AddRecordLogic())
  stats = registry.put(new BloodPressureLogic())
  page = mount(AddRecordPage)
})
// The page goes first, while the logics it draws from are still registered.
afterEach(() => {
  page.unmount()
  registry.reset()
  ads.uninstall()
})

const byId = (id: string) => page.find(`[data-testid="${id}"]`)
const todayItem = (item: object) => TodayBloodPressureResponse.fromJson(ok({ list: [item] })).data.list[0]

describe('the home tab', () => {
  it('shows today without leading zeros', async () => {
    // Date counts months from 0, so month 2 is March and the text reads 2024-3-7.
    home.currentDate.value = new Date(2024, 2, 7)
    await nextTick()
    expect(byId('home-date').text()).toBe('2024-3-7')
  })

  it.each<[string, object, string[]]>([
    ['a night reading', { time_type: 3, sys: 135, dia: 85, bpm: 72 }, ['135', '85', '72']],
    ['no night reading (only a morning one today)', {}, ['--', '--', '--']],
    ['a night reading without pulse', { time_type: 3, sys: 135, dia: 85 }, ['135', '85', '--']],
  ])("the day's blood card with %s", async (_name, item, shown) => {
    home.bloodState.value = 2
    // The card's figures come from the statistics logic, while its state is held by the home
    // logic; both are set before the redraw.
    stats.nightItem.value = todayItem(item)
    await nextTick()
    expect(['blood-收缩压', 'blood-舒张压', 'blood-脉搏'].map((id) => byId(id).text())).toEqual(shown)
  })

  it('without a reading today the blood card speaks of blood pressure', () => {
    expect(byId('blood-card-empty').text()).toContain('血压记录是保护心血管健康的重要指标')
  })

  it('without a reading today the blood card offers "去添加", which selects the statistics tab, then asks for a reward video', async () => {
    const reward = vi.spyOn(home, 'showRewardAction')
    await byId('blood-card-empty-button').trigger('click')
    expect(main.switchTab).toHaveBeenCalledWith(1)
    // Call order numbers are shared by all mocks, so a smaller number on one spy proves that it
    // ran before the other.
    expect(main.switchTab.mock.invocationCallOrder[0]).toBeLessThan(reward.mock.invocationCallOrder[0])
  })

  it('the medicine card\'s "去添加" selects the medicine tab first, and asks for nothing while rewards are hidden', async () => {
    const reward = vi.spyOn(home, 'showRewardAction')
    home.hideReward.value = true
    await byId('medicine-card-button').trigger('click')
    expect(main.switchTab).toHaveBeenCalledWith(2)
    expect(reward).not.toHaveBeenCalled()
  })

  it('"设置" edits the defaults; both gender buttons switch; "完成" shows the stored form', async () => {
    await byId('body-card-empty-button').trigger('click')
    expect(byId('tile-age-value').text()).toBe('18')
    expect(byId('tile-gender-value').text()).toBe('男')
    await byId('tile-gender-plus').trigger('click')
    expect(byId('tile-gender-value').text()).toBe('女')
    await byId('tile-gender-minus').trigger('click')
    expect(byId('tile-gender-value').text()).toBe('男')
    await byId('tile-height-minus').trigger('click')
    await byId('tile-weight-plus').trigger('click')
    expect([byId('tile-height-value').text(), byId('tile-weight-value').text()]).toEqual(['169cm', '61kg'])
    // The same button ends the editing: its text turns to "去编辑" and the plus buttons leave the
    // page.
    await byId('body-card-action').trigger('click')
    expect(byId('body-card-action').text()).toBe('去编辑')
    expect(byId('tile-age-plus').exists()).toBe(false)
    // The shown form is drawn afresh: the value over the label, each in its own style.
    expect(byId('tile-age').text()).toBe('18年龄')
    expect(byId('tile-age-value').text()).toBe('18')
    expect(byId('tile-age-value').find('.ui-text__text').attributes('style')).toContain('color: var(--tq-color-text)')
  })
})
