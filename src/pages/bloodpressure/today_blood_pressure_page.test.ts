/*
 * Drives the page inside a mounted navigator host and checks what it shows, what it asks to save
 * and what it leaves in the reminder storage. Each test goes through `open`, which stores the
 * reminders, routes to the page, mounts the host and puts the page's logic into the shared
 * `logic`; taps and typed text then go in through elements found by `data-testid`. Toasts are
 * mocked for the whole run, while saves and the confirm dialog are replaced just in the tests that
 * need to hold or count them. The teardown unmounts `host`, so each test has to open the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { KEEP_TRANSITIONS } from '@/test_support/test_host'
import { DialogUtil } from '@/views/dialog_util'
import { Preferences } from '@/platform/storage/preferences'
import { toast } from '@/utils/toast'
import { CommonResponse } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { ALARM_LIST_KEY, loadAlarmList, newAlarmInfo, storeAlarmList } from '@/views/hour_minute_picker/alarm_list'
import { TodayBloodPressureBinding } from './today_blood_pressure_binding'
import { TodayBloodPressureLogic } from './today_blood_pressure_logic'
import TodayBloodPressurePage from './today_blood_pressure_page.vue'
import { eventually } from '@/test_support/patience'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

let ads: FakeNativeAds
let host: VueWrapper
let logic: TodayBloodPressureLogic

/**
 * Each tuple is hour, minute and repeat days. The order matters: the reminders are in storage
 * before the page is built, and `logic` can be looked up only once the mounted page's binding has
 * registered it. The navigation promise is deliberately not awaited, as the host that renders the
 * route is mounted after it.
 */
async function open(alarms: [number, number, number[]][] = []): Promise<void> {
  await storeAlarmList(alarms.map(([hour, minute, days]) => newAlarmInfo(hour, minute, days)))
  navigator.setRoutes([
    {
      name: '/today_blood_pressure',
      page: TodayBloodPressurePage,
      binding: () => new TodayBloodPressureBinding().dependencies(),
    },
  ])
  void navigator.toNamed('/today_blood_pressure')
  host = mount(NavigatorHost, { attachTo: document.body, global: KEEP_TRANSITIONS })
  await nextTick()
  logic = registry.find(TodayBloodPressureLogic)
}

beforeEach(async () => {
  vi.mocked(toast).mockClear()
  ads = fakeNativeAds({ setIsMember: true })
  // Runs a ready callback inside the call that schedules it, so no test has to wait for one.
  registry.scheduleReady = (fn) => fn()
  navigator.reset()
  await Preferences.remove(ALARM_LIST_KEY)
})
afterEach(() => {
  host.unmount()
  navigator.reset()
  registry.reset()
  ads.uninstall()
})

/**
 * Searches the DOM anew on each call, so an element that was removed and built again is found in
 * its present form.
 */
const byId = (id: string) => host.find(`[data-testid="${id}"]`)
const input = (id: string) => byId(id).find('input')

describe("today's readings page", () => {
  it('starts with only night on; with every period off the entries are gone, and a period comes back with its text', async () => {
    await open()
    expect(['chip-早上', 'chip-中午', 'chip-晚上'].map((id) => byId(id).attributes('data-on'))).toEqual([
      'false',
      'false',
      'true',
    ])
    await input('entry-晚上-sys').setValue('135')
    // Night is the one period that is on, so this tap leaves none and the whole entries block
    // goes. The 135 has to live outside the input element to be there when the block is rebuilt.
    await byId('chip-晚上').trigger('click')
    expect(byId('today-entries').exists()).toBe(false)
    await byId('chip-晚上').trigger('click')
    expect((input('entry-晚上-sys').element as HTMLInputElement).value).toBe('135')
  })

  it('with nothing typed the level card says "暂无记录" without a marker; a typed reading shows its level; clearing it goes back', async () => {
    await open()
    // A function rather than a value, because the card is read again after each change.
    const card = () => [
      byId('today-level-name').text(),
      byId('today-level-advice').text(),
      host.findAll('.pressure-level-bar__marker').length,
    ]
    const none = ['暂无记录', '记录血压后，这里会显示您的血压水平～', 0]
    expect(card()).toEqual(none)
    await input('entry-晚上-sys').setValue('135')
    await input('entry-晚上-dia').setValue('85')
    // 135 lies in 130-139 and 85 in 80-89, so both numbers point to the same level.
    expect(card()).toEqual([
      '高血压·一期SYS 130-139 或 DIA 80-89',
      '您的血压偏高。如果这种情况持续下去，请不要犹豫，快去咨询医生吧～',
      1,
    ])
    // One field is emptied and the other set to 0: both count as nothing entered.
    await input('entry-晚上-sys').setValue('')
    await input('entry-晚上-dia').setValue('0')
    expect(card()).toEqual(none)
    // Only a pulse is no pressure reading either.
    await input('entry-晚上-pulse').setValue('72')
    // The diastolic field still holds the 0 from above, so the pulse of 72 is the only real number
    // left.
    await input('entry-晚上-sys').setValue('0')
    expect(card()).toEqual(none)
  })

  it('a chip does not recompute the level; the next entry change does', async () => {
    await open()
    await input('entry-晚上-sys').setValue('135')
    await input('entry-晚上-dia').setValue('85')
    expect(byId('today-level-name').attributes('data-level')).toBe('4')
    expect(byId('today-level-advice').text()).toBe('您的血压偏高。如果这种情况持续下去，请不要犹豫，快去咨询医生吧～')
    // Two taps switch morning on and off again, then night goes off too. The level stays 4
    // although no period is on any more.
    await byId('chip-早上').trigger('click')
    await byId('chip-早上').trigger('click')
    await byId('chip-晚上').trigger('click')
    expect(byId('today-level-name').attributes('data-level')).toBe('4')
    await byId('chip-早上').trigger('click')
    // Typing is what triggers the new computation. Night is off by now, so 110/70 from the morning
    // decides and the level drops from 4 to 2.
    await input('entry-早上-sys').setValue('110')
    await input('entry-早上-dia').setValue('70')
    expect(byId('today-level-name').attributes('data-level')).toBe('2')
  })

  it('each card saves its own period', async () => {
    await open()
    // The spies replace the methods on the very instance the page uses, hence after `open`, and
    // their empty bodies keep any request from being sent.
    const saves = (['postMorning', 'postNoon', 'postNight'] as const).map((m) =>
      vi.spyOn(logic, m).mockImplementation(() => {}),
    )
    // Only night is on at the start; the other two need switching on before their cards have a
    // save button to tap.
    await byId('chip-早上').trigger('click')
    await byId('chip-中午').trigger('click')
    for (const title of ['早上', '中午', '晚上']) await byId(`save-${title}`).trigger('click')
    expect(saves.map((s) => s.mock.calls.length)).toEqual([1, 1, 1])
  })

  it('a "保存" takes no second tap while its save is on its way: one request, and no "未输入数值" for the night values it took along', async () => {
    // Holds the resolver of the pending request, so the test decides when the save is answered.
    let answer!: (r: CommonResponse) => void
    const send = vi.spyOn(ApiService, 'addBloodPressure').mockImplementation(() => new Promise((r) => (answer = r)))
    await open()
    await input('entry-晚上-sys').setValue('141')
    await input('entry-晚上-dia').setValue('91')
    await input('entry-晚上-pulse').setValue('70')
    await byId('save-晚上').trigger('click')
    // The form is emptied before the answer arrives. A second tap that got through would therefore
    // find no night values and show "未输入数值".
    expect((input('entry-晚上-sys').element as HTMLInputElement).value).toBe('')
    await byId('save-晚上').trigger('click')
    expect([send.mock.calls.length, vi.mocked(toast).mock.calls]).toEqual([1, []])
    answer(CommonResponse.fromJson({ code: 200, data: {}, msg: 'ok' }))
    await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))
    // Free again once the answer is in: an empty form is then told so.
    await byId('save-晚上').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['保存成功'], ['未输入数值']])
  })

  it('confirming the date picker, even on the same day, clears the form and leaves only night on', async () => {
    await open()
    await byId('chip-早上').trigger('click')
    await input('entry-早上-sys').setValue('120')
    // The picker is confirmed without touching its columns, so the date stays the same and the
    // reset comes from the confirmation itself.
    await byId('today-date').trigger('click')
    await nextTick()
    await host.find('.van-picker__confirm').trigger('click')
    expect([logic.isMorning.value, logic.isNight.value, logic.morningSysController.text]).toEqual([false, true, ''])
  })

  it('opens on today and moves on at midnight; a day picked here stays, and the next opening is on today again', async () => {
    // Only the date and the timeouts are faked, and this before the logic is created, so that its
    // clock and its midnight timer both follow the test.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    try {
      vi.setSystemTime(new Date(2027, 0, 3, 23, 58))
      // Shared with the main screen, as when "/main" registered it: it outlives the page.
      const shared = registry.put(new TodayBloodPressureLogic())
      await open()
      expect(logic).toBe(shared)
      const date = () => byId('today-date').text()
      expect(date()).toContain('2027年1月3日')
      // From 23:58 three minutes lead to 00:01 on 4 January.
      await vi.advanceTimersByTimeAsync(3 * 60_000)
      expect(date()).toContain('2027年1月4日')
      // The picker's confirm: the chosen day, at midnight.
      logic.selectedDate.value = new Date(2027, 0, 2)
      // A further day leads to 00:01 on 5 January, past another midnight, yet the picked 2 January
      // stays.
      await vi.advanceTimersByTimeAsync(24 * 60 * 60_000)
      expect(date()).toContain('2027年1月2日')
      // Closes the page but leaves the registry alone, so the second opening meets the same logic
      // with its old picked date.
      host.unmount()
      navigator.reset()
      await open()
      expect(logic).toBe(shared)
      expect(date()).toContain('2027年1月5日')
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers()
    }
  })

  it.each([
    [7, true],
    [6, false],
  ])('with %i reminders the add image refuses: %s', async (count, refused) => {
    // Gives the reminders the times 8:00, 8:01 and so on, so no two are equal. With 7 the list is
    // full, with 6 one more still fits.
    await open(Array.from({ length: count }, (_, i) => [8, i, []] as [number, number, number[]]))
    await byId('alarm-add').trigger('click')
    await nextTick()
    expect(toast).toHaveBeenCalledTimes(refused ? 1 : 0)
    if (refused) expect(toast).toHaveBeenCalledWith('最多只能添加7个闹钟哦~')
    expect(byId('hour-minute-picker').exists()).toBe(!refused)
  })

  it('shows each reminder with its time and repeat text; deleting one of two alike removes exactly that one', async () => {
    await open([
      [7, 5, [1, 3]],
      [7, 5, []],
    ])
    expect(byId('alarm-0').text()).toBe('07:05周一，周三')
    await byId('alarm-delete-1').trigger('click')
    await nextTick()
    await host.findAll('.confirm-exit-dialog__button')[1].trigger('click')
    await nextTick()
    // Both reminders are at 7:05 and differ only in their days, so what remains tells which one
    // was removed.
    expect(loadAlarmList().map((a) => a.days)).toEqual([[1, 3]])
    expect(byId('alarm-1').exists()).toBe(false)
    expect(byId('alarm-0').text()).toBe('07:05周一，周三')
  })

  it('a double tap on "确定" of "是否删除闹钟?" deletes the one reminder, on screen and in storage', async () => {
    await open([
      [7, 0, []],
      [8, 0, []],
      [9, 0, []],
    ])
    await byId('alarm-delete-1').trigger('click')
    await nextTick()
    // Looked up once, so that the second click hits the same button even if the dialog is already
    // closing.
    const ok = host.findAll('.confirm-exit-dialog__button')[1]
    await ok.trigger('click')
    await nextTick()
    await ok.trigger('click')
    await nextTick()
    // After the first deletion 9:00 moves up to index 1. A second deletion by that index would
    // leave only 7:00.
    expect(loadAlarmList().map((a) => a.hour)).toEqual([7, 9])
    expect(host.findAll('[data-testid^="alarm-delete-"]')).toHaveLength(2)
  })

  it('deletes the reminder that was tapped, by itself: a repeated confirmation deletes nothing more', async () => {
    await open([
      [7, 0, []],
      [8, 0, []],
      [9, 0, []],
    ])
    // Collects the confirm callbacks instead of showing dialogs, so two deletions can be pending
    // at once and be confirmed in any order and more than once.
    const confirms: (() => void)[] = []
    vi.spyOn(DialogUtil, 'showConfirmExitDialog').mockImplementation((onOk) => {
      confirms.push(onOk)
      return Promise.resolve()
    })
    await byId('alarm-delete-1').trigger('click')
    await byId('alarm-delete-0').trigger('click')
    confirms[0]()
    confirms[0]()
    await nextTick()
    expect(loadAlarmList().map((a) => a.hour)).toEqual([7, 9])
    // This callback belongs to the tap on 7:00 and still removes that one, although the list has
    // changed since.
    confirms[1]()
    await nextTick()
    expect(loadAlarmList().map((a) => a.hour)).toEqual([9])
    expect(host.findAll('[data-testid^="alarm-delete-"]')).toHaveLength(1)
  })

  it('any row of the types sheet leads to the introduction page', async () => {
    await open()
    // `open` registers only the page itself, so the target is added afterwards, with an empty page
    // standing in for it.
    navigator.setRoutes([
      { name: '/today_blood_pressure', page: TodayBloodPressurePage },
      { name: '/today_blood_pressure/type', page: { render: () => null } },
    ])
    await byId('today-level-help').trigger('click')
    await nextTick()
    await byId('pressure-type-6').trigger('click')
    expect(navigator.currentRoute).toBe('/today_blood_pressure/type')
  })

  it('an entry takes at most ten digits and nothing else', async () => {
    await open()
    // The letter is dropped before the length is cut: 13 digits remain, of which the first ten are
    // kept. Cutting to ten characters first would leave only nine digits.
    await input('entry-晚上-pulse').setValue('12a34567890123')
    expect(logic.nightPulseController.text).toBe('1234567890')
  })
})
