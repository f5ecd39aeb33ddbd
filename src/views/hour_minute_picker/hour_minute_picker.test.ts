/*
 * Covers the reminder feature from its texts through its stored list to the sheet that adds a
 * reminder. The list tests write raw strings to `Preferences`, load them and compare the strings
 * written back, so they pin the storage format as well as the objects. The sheet tests click
 * through the real components with the date fixed, then read the result from the same stored list.
 * That storage outlives a single test, so each group removes the key first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { navigator } from '@/kit'
import { afterLeaving, mountHostOnHome } from '@/test_support/test_host'
import { Preferences } from '@/platform/storage/preferences'
import {
  ALARM_LIST_KEY,
  alarmTimeText,
  alarmWeekdays,
  appendAlarm,
  loadAlarmList,
  newAlarmInfo,
  storeAlarmList,
  withoutAlarm,
} from './alarm_list'
import HourMinutePicker from './hour_minute_picker.vue'
import { getSelectedWeekdaysString, sheetWeekdaysText } from './weekday_text'
import { eventually } from '@/test_support/patience'

describe('repeat texts', () => {
  it.each<[number[], string, string]>([
    [[], '不重复', '不重复'],
    [[1, 3], '周一，周三', '周一周三'],
    [[6, 7], '周六，周天', '周六周日'],
    [[1, 2, 3, 4, 5, 6, 7], '每天', '每天'],
    [[7, 7, 7, 7, 7, 7, 7], '每天', '每天'],
    [[0, 2, 9], '周二', '周二'],
  ])('%j reads "%s" on a card and "%s" in the sheet', (days, card, sheet) => {
    // The two texts differ in the separator and in Sunday's name, 周天 on a card and 周日 in the
    // sheet. Seven entries read as every day even when all of them are 7, and 0 and 9 are left out
    // as no weekday.
    expect(getSelectedWeekdaysString(days)).toBe(card)
    expect(sheetWeekdaysText(days)).toBe(sheet)
  })
})

describe('the stored reminder list', () => {
  beforeEach(() => Preferences.remove(ALARM_LIST_KEY))

  it('is empty at first; an append creates it and keeps the order of adding', async () => {
    expect(loadAlarmList()).toEqual([])
    await appendAlarm(newAlarmInfo(7, 5, [1, 3], 1_700_000_012_345))
    await appendAlarm(newAlarmInfo(21, 30, []))
    const list = loadAlarmList()
    expect(list.map((a) => [a.hour, a.minute, a.days, a.isOpen])).toEqual([
      [7, 5, [1, 3], true],
      [21, 30, [], true],
    ])
    // The id is the given time modulo 10000: 1700000012345 leaves 2345.
    expect(list[0].alarmId).toBe(2345)
    expect(JSON.parse(Preferences.getStringList(ALARM_LIST_KEY)![0])).toEqual({
      alarmId: 2345,
      hour: 7,
      minute: 5,
      days: [1, 3],
      isOpen: true,
    })
  })

  it('every stored entry is kept: what does not read as a reminder is shown as it can be and written back unchanged', async () => {
    const stored = [
      '{"alarmId":1,"hour":8,"minute":0,"days":[],"isOpen":true}',
      'not json',
      '{"hour":"8"}',
      '{"alarmId":"x","hour":7.5,"minute":null,"days":[1,"3",9.0,{}],"isOpen":"yes","extra":1}',
      '[1,2]',
    ]
    await Preferences.setStringList(ALARM_LIST_KEY, stored)
    const list = loadAlarmList()
    // Text that fails to parse and the array `[1,2]` both become an empty reminder, shown as
    // "--:--". The hour "8" is decimal text and reads as 08, while 7.5 is not whole and shows
    // "--".
    expect(list.map(alarmTimeText)).toEqual(['08:00', '--:--', '08:--', '--:--', '--:--'])
    // In the fourth entry "3" counts as 3, but `9.0` and `{}` are not taken as whole numbers and
    // drop out of the weekdays. They do stay in the stored `days`.
    expect(list.map(alarmWeekdays)).toEqual([[], [], [], [1, 3], []])
    await appendAlarm(newAlarmInfo(21, 30, [2], 1_700_000_000_007))
    // Entries that are JSON objects are written anew from their members: absent ones appear as
    // null and `extra` is gone. The two that are not objects come back as the very text that was
    // stored.
    expect(Preferences.getStringList(ALARM_LIST_KEY)).toEqual([
      stored[0],
      'not json',
      '{"alarmId":null,"hour":"8","minute":null,"days":null,"isOpen":null}',
      '{"alarmId":"x","hour":7.5,"minute":null,"days":[1,"3",9.0,{}],"isOpen":"yes"}',
      '[1,2]',
      '{"alarmId":7,"hour":21,"minute":30,"days":[2],"isOpen":true}',
    ])
  })

  it('deleting one entry writes back all the others, unreadable ones included', async () => {
    await Preferences.setStringList(ALARM_LIST_KEY, [
      'oops',
      '{"alarmId":1,"hour":8,"minute":0,"days":[],"isOpen":true}',
      '{"hour":9}',
    ])
    // As the page holds it: in reactive state, its entries proxies of the loaded ones.
    const list = ref(loadAlarmList()).value
    // `withoutAlarm` compares by identity, so the entry to delete must come from the same reactive
    // list. Storing then unwraps each proxy to find the kept text; without that, 'oops' would be
    // written as an object full of nulls.
    await storeAlarmList(withoutAlarm(list, list[1]))
    expect(Preferences.getStringList(ALARM_LIST_KEY)).toEqual([
      'oops',
      '{"alarmId":null,"hour":9,"minute":null,"days":null,"isOpen":null}',
    ])
  })
})

describe('the add-reminder sheet', () => {
  let host: VueWrapper
  beforeEach(async () => {
    await Preferences.remove(ALARM_LIST_KEY)
    // Only Date is faked. Real timers must keep running, or the waits in these tests would hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May; the picker takes its starting time, 7:05, from this clock.
    vi.setSystemTime(new Date(2024, 4, 12, 7, 5))
    host = await mountHostOnHome()
  })
  afterEach(() => {
    host.unmount()
    navigator.reset()
    vi.useRealTimers()
  })

  const byId = (id: string) => host.find(`[data-testid="${id}"]`)

  it('opened at 07:05, "确定" stores 7:05 with the chosen days, then tells its opener and closes', async () => {
    // The check inside the callback proves the order: the reminder is already stored when the
    // opener is told.
    const onConfirm = vi.fn(() => expect(loadAlarmList()).toHaveLength(1))
    void navigator.bottomSheet(HourMinutePicker, { props: { onConfirm } })
    await nextTick()
    await byId('hour-minute-repeat').trigger('click')
    await nextTick()
    // 3 is ticked before 1, yet both the text and the stored days come out as 1, 3.
    await byId('weekday-3').trigger('click')
    await byId('weekday-1').trigger('click')
    await byId('alarm-picker-header').trigger('click')
    await nextTick()
    expect(byId('hour-minute-repeat-text').text()).toBe('周一周三')
    await byId('hour-minute-confirm').trigger('click')
    // Storing is asynchronous, so the callback is awaited by polling and not expected right after
    // the click.
    await eventually(() => expect(onConfirm).toHaveBeenCalledTimes(1))
    expect(loadAlarmList().map((a) => [a.hour, a.minute, a.days])).toEqual([[7, 5, [1, 3]]])
    expect(navigator.stack.value.filter((e) => e.kind === 'sheet')).toHaveLength(0)
  })

  it('"确定" tapped twice and three times while the reminder is written stores one reminder', async () => {
    for (const taps of [2, 3]) {
      await Preferences.remove(ALARM_LIST_KEY)
      const onConfirm = vi.fn()
      void navigator.bottomSheet(HourMinutePicker, { props: { onConfirm } })
      await nextTick()
      // Takes the button of the newest sheet, in case one from the round before is still in the
      // page.
      const ok = host.findAll('[data-testid="hour-minute-confirm"]').at(-1)!
      // Awaiting a click waits for the view to update, not for the write, so the next tap can
      // arrive while the first is still storing.
      for (let i = 0; i < taps; i++) await ok.trigger('click')
      await eventually(() => expect(navigator.stack.value).toHaveLength(1))
      // Gives the closed sheet time to leave the page before the counts are read and the next
      // round opens another.
      await afterLeaving()
      expect(onConfirm).toHaveBeenCalledTimes(1)
      expect(loadAlarmList()).toHaveLength(1)
    }
  })

  it('the weekday sheet opens unticked; its header at once clears the repetition; "取消" stores nothing', async () => {
    const onConfirm = vi.fn()
    void navigator.bottomSheet(HourMinutePicker, { props: { onConfirm } })
    await nextTick()
    await byId('hour-minute-repeat').trigger('click')
    await nextTick()
    await byId('weekday-2').trigger('click')
    await byId('alarm-picker-header').trigger('click')
    await nextTick()
    expect(byId('hour-minute-repeat-text').text()).toBe('周二')
    // `byId` finds the first match, so the old weekday sheet must be gone before a new one opens;
    // otherwise the clicks and the count of ticks could hit the old one.
    await afterLeaving()
    await byId('hour-minute-repeat').trigger('click')
    await nextTick()
    // The earlier choice of 周二 is not carried into the new sheet, so confirming at once hands back
    // an empty list.
    expect(host.findAll('[data-ticked="true"]')).toHaveLength(0)
    await byId('alarm-picker-header').trigger('click')
    await nextTick()
    expect(byId('hour-minute-repeat-text').text()).toBe('不重复')
    await byId('hour-minute-cancel').trigger('click')
    expect(onConfirm).not.toHaveBeenCalled()
    expect(loadAlarmList()).toEqual([])
  })
})
