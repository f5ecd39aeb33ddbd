/*
 * Drives the add-reading dialog through its inputs and buttons, with a real controller behind it
 * and the save request replaced wherever a reading is sent. Typed values go from the inputs into
 * the controller's text fields and from there into the request body, while toasts and the
 * navigator's stack show how an attempt ended. The controller outlives each dialog, which is why
 * many tests open a second one to see what was kept or cleared. The last group also fakes timers,
 * to carry an open dialog across midnight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigator, registry } from '@/kit'
import { mountHostOnHome } from '@/test_support/test_host'
import { CommonResponse } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { RequestAbandoned } from '@/net/request_abandoned'
import { prepareToastSoon, toast } from '@/utils/toast'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import DatePickerSheet from '@/views/date_picker/date_picker_sheet.vue'
import DialogAddPressure from './dialog_add_pressure.vue'
import { TodayBloodPressureLogic } from './today_blood_pressure_logic'
import { eventually } from '@/test_support/patience'
import { settle } from '@/test_support/settle'

// The mocked module is shared by all tests of the file, so the setup has to clear its recorded
// calls; several tests compare the complete list of toasts.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), prepareToastSoon: vi.fn() }))

let host: VueWrapper
let ads: FakeNativeAds
let logic: TodayBloodPressureLogic

beforeEach(async () => {
  vi.mocked(toast).mockClear()
  vi.mocked(prepareToastSoon).mockClear()
  ads = fakeNativeAds({ setIsMember: true })
  // Runs the callback at once instead of later. It is replaced before the controller is
  // registered, so that the new behaviour already holds for it.
  registry.scheduleReady = (fn) => fn()
  logic = registry.put(new TodayBloodPressureLogic())
  host = await mountHostOnHome()
})
afterEach(() => {
  host.unmount()
  navigator.reset()
  registry.reset()
  ads.uninstall()
  // Undoes clockAt and the stepped timers of the midnight group; otherwise the next test would
  // start on a faked clock.
  vi.useRealTimers()
})

/** The phone's clock stands at a local moment (month from 1); timers still run. */
const clockAt = (y: number, m: number, d: number, h = 10, min = 0) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Date counts months from 0, hence m - 1: clockAt(2024, 1, 5) is 5 January 2024, 10:00.
  vi.setSystemTime(new Date(y, m - 1, d, h, min))
}

async function open(): Promise<VueWrapper> {
  // Not awaited, since the tests go on working while the dialog is open. Each opening needs a
  // fresh wrapper, so callers must use the returned one and not one from an earlier opening.
  void navigator.dialog(DialogAddPressure, { props: { logic }, barrierDismissible: false })
  await nextTick()
  return host.findComponent(DialogAddPressure) as VueWrapper
}
/**
 * Fixes the order systolic, diastolic, pulse, which every array of typed or expected values here
 * follows.
 */
const inputs = (dialog: VueWrapper) =>
  ['entry-sys', 'entry-dia', 'entry-pulse'].map((id) => dialog.find(`[data-testid="${id}"] input`))
async function typeAll(dialog: VueWrapper, values: string[]): Promise<void> {
  // One input after the other, each awaited, so that Vue has handled one value before the next is
  // typed.
  for (const [i, input] of inputs(dialog).entries()) await input.setValue(values[i])
}
/**
 * Reads the live value of the element, not the controller's text, so it proves what the user sees.
 */
const values = (dialog: VueWrapper) => inputs(dialog).map((i) => (i.element as HTMLInputElement).value)
/**
 * Looks through the whole stack, so it stays true while the date picker lies above the dialog.
 */
const isOpen = () => navigator.stack.value.some((e) => e.kind === 'dialog')

/**
 * "确定", then a second tap of the same finger: the save is asked for at once, the dialog takes
 * no tap from the first one on, and it closes in the next task, once the save has left.
 */
async function confirm(dialog: VueWrapper): Promise<void> {
  const button = dialog.find('[data-testid="add-pressure-confirm"]')
  // Undefined when the test has not replaced addBloodPressure; the count is then skipped.
  // Otherwise it is the number of saves before this confirmation, as a test may confirm more than
  // once.
  const saves = vi.mocked(ApiService.addBloodPressure).mock?.calls.length
  await button.trigger('click')
  expect([isOpen(), navigator.top?.decided]).toEqual([true, true])
  // A refused reading adds no call and a good one adds one, so the check below allows at most one
  // more than before, whatever the second tap does.
  await button.trigger('click')
  if (saves !== undefined)
    expect(vi.mocked(ApiService.addBloodPressure).mock.calls.length).toBeLessThanOrEqual(saves + 1)
  // One task later: a stepped timer (the midnight tests) is run, a real one waited for.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  // With clockAt only Date is faked, so stepping the timers does not run the real one that closes
  // the dialog, and a real wait is needed. In the midnight group setTimeout is faked too, and the
  // step has already closed it.
  if (isOpen()) await settle()
  expect(isOpen()).toBe(false)
}

describe('the add-reading dialog', () => {
  it('shows hints that are not values, and today without leading zeros', async () => {
    // Set before opening, because the dialog takes its day when it opens.
    clockAt(2024, 1, 5)
    const dialog = await open()
    expect(inputs(dialog).map((i) => i.attributes('placeholder'))).toEqual(['100', '70', '70'])
    expect(values(dialog)).toEqual(['', '', ''])
    expect(dialog.find('[data-testid="add-pressure-date"]').text()).toContain('2024年1月5日')
  })

  it('a fourth digit, a letter or a sign is refused', async () => {
    const dialog = await open()
    await typeAll(dialog, ['1234', '8a5', '-72'])
    // The fourth digit is cut off, and letters and signs are dropped while the digits around them
    // stay: "8a5" becomes "85". The controller must hold the same cleaned text as the inputs.
    expect(values(dialog)).toEqual(['123', '85', '72'])
    expect([logic.nightSysController.text, logic.nightDiaController.text, logic.nightPulseController.text]).toEqual([
      '123',
      '85',
      '72',
    ])
  })

  it('"确定" with a rejected value closes at once, sends nothing, and the values come back next time', async () => {
    const send = vi.spyOn(ApiService, 'addBloodPressure')
    const dialog = await open()
    await typeAll(dialog, ['300', '85', '72'])
    await confirm(dialog)
    // 300 exceeds the limit of 250. The exact list also shows that the second tap in confirm
    // raised no second toast.
    expect(vi.mocked(toast).mock.calls).toEqual([['收缩压不能大于250']])
    expect(send).not.toHaveBeenCalled()
    expect(values(await open())).toEqual(['300', '85', '72'])
  })

  it('"确定" with nothing typed shows "未输入数值" and closes', async () => {
    const dialog = await open()
    await confirm(dialog)
    expect(vi.mocked(toast).mock.calls).toEqual([['未输入数值']])
  })

  it('"确定" with a good reading sends it as the night reading and closes before the answer', async () => {
    // Filled when the replaced request is called. The save stays pending until the test calls it,
    // so confirm finds the dialog closed while no answer exists yet.
    let answer!: (r: CommonResponse) => void
    const send = vi.spyOn(ApiService, 'addBloodPressure').mockImplementation(() => new Promise((r) => (answer = r)))
    const dialog = await open()
    // The saved toast is made ready while the dialog is open, not when the answer comes.
    expect(prepareToastSoon).toHaveBeenCalledTimes(1)
    await typeAll(dialog, ['135', '85', '72'])
    await confirm(dialog)
    // toMatchObject ignores other fields of the body; timeType 3 is what marks the night reading
    // here.
    expect(send.mock.calls[0][0].toJson()).toMatchObject({
      bloodPressureList: [{ timeType: 3, sys: 135, dia: 85, bpm: 72 }],
    })
    answer(CommonResponse.fromJson({ code: 200, data: {}, msg: 'ok' }))
    await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))
    // The fields are emptied once the save has succeeded; a failed one is covered by the next
    // test.
    expect(logic.nightSysController.text).toBe('')
  })

  it('a reading on its way is not offered again: the next opening is empty, and a failed save brings the values back to the one after', async () => {
    // Keeps one switch per request, so the test can let the first save fail after a second dialog
    // has been opened and closed.
    const answers: ((ok: boolean) => void)[] = []
    const send = vi
      .spyOn(ApiService, 'addBloodPressure')
      .mockImplementation(
        () =>
          new Promise((resolve, reject) =>
            answers.push((ok) =>
              ok
                ? resolve(CommonResponse.fromJson({ code: 200, data: {}, msg: 'ok' }))
                : reject(new RequestAbandoned('addBloodPressure')),
            ),
          ),
      )
    let dialog = await open()
    await typeAll(dialog, ['141', '91', '70'])
    await confirm(dialog)
    dialog = await open()
    expect(values(dialog)).toEqual(['', '', ''])
    // Confirming the empty dialog again sends nothing more and is refused as any empty reading is.
    await confirm(dialog)
    expect(send).toHaveBeenCalledTimes(1)
    expect(vi.mocked(toast).mock.calls).toEqual([['未输入数值']])
    // Fails the first save. The controller gets 141 back only after the rejection has been
    // handled, hence the wait before the next opening.
    answers[0](false)
    await eventually(() => expect(logic.nightSysController.text).toBe('141'))
    expect(values(await open())).toEqual(['141', '91', '70'])
  })

  it('"取消" closes and clears; the next opening shows the hints again', async () => {
    // Starts from the morning setting, so that the return to night after cancelling is a visible
    // change. 135/85 first raises the level to 4, and cancelling puts it back to 1.
    logic.isMorning.value = true
    const dialog = await open()
    await typeAll(dialog, ['135', '85', '72'])
    expect(logic.level.value).toBe(4)
    await dialog.find('[data-testid="add-pressure-cancel"]').trigger('click')
    expect(isOpen()).toBe(false)
    expect([logic.isMorning.value, logic.isNight.value, logic.level.value]).toEqual([false, true, 1])
    expect(values(await open())).toEqual(['', '', ''])
  })

  it('a tap beside the card does not close it', async () => {
    const dialog = await open()
    // Two places count as beside the card: the dialog's own outer element and the navigator's
    // barrier behind it.
    await dialog.find('[data-testid="dialog-add-pressure"]').trigger('click')
    await host.find('.nav-barrier').trigger('click')
    expect(isOpen()).toBe(true)
  })

  it('the date line opens the picker; confirming keeps the typed values', async () => {
    clockAt(2024, 1, 5, 18, 30)
    const dialog = await open()
    // The pulse is left empty on purpose: an unfinished entry must survive the trip to the picker
    // as well.
    await typeAll(dialog, ['135', '85', ''])
    await dialog.find('[data-testid="add-pressure-date"]').trigger('click')
    await nextTick()
    expect(navigator.top?.kind).toBe('sheet')
    const picker = host.findComponent(DatePickerSheet)
    expect(picker.props('minDate')).toEqual(new Date(2020, 0, 1))
    // The latest selectable day is taken from the current moment, so a small tolerance is used
    // instead of an exact time.
    expect(Date.now() - (picker.props('maxDate') as Date).getTime()).toBeLessThan(5000)
    await host.find('.van-picker__confirm').trigger('click')
    expect(navigator.top?.kind).toBe('dialog')
    // The picked day comes back at midnight, although the clock stands at 18:30.
    expect(logic.selectedDate.value).toEqual(new Date(2024, 0, 5))
    expect(values(dialog)).toEqual(['135', '85', ''])
  })

  it('each opening shows and sends today; a day picked in an opening is kept only for that opening', async () => {
    const send = vi
      .spyOn(ApiService, 'addBloodPressure')
      .mockResolvedValue(CommonResponse.fromJson({ code: 200, data: {}, msg: 'ok' }))
    const date = (dialog: VueWrapper) => dialog.find('[data-testid="add-pressure-date"]').text()
    clockAt(2027, 1, 4, 7, 30)
    let dialog = await open()
    expect(date(dialog)).toContain('2027年1月4日')
    // What the picker's confirm does: the chosen day at midnight.
    logic.selectedDate.value = new Date(2027, 0, 2)
    await nextTick()
    expect(date(dialog)).toContain('2027年1月2日')
    await typeAll(dialog, ['135', '85', '72'])
    await confirm(dialog)
    // Waits for the first save to finish, so that its late handling cannot touch the next opening.
    await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))

    dialog = await open()
    expect(date(dialog)).toContain('2027年1月4日')
    // Picked and then cancelled, so 3 January must appear neither in the next opening nor among
    // the dates sent.
    logic.selectedDate.value = new Date(2027, 0, 3)
    await dialog.find('[data-testid="add-pressure-cancel"]').trigger('click')

    dialog = await open()
    expect(date(dialog)).toContain('2027年1月4日')
    await typeAll(dialog, ['128', '82', '70'])
    await confirm(dialog)
    // Three openings but two saves: the first with its picked day, the third with today.
    expect(send.mock.calls.map(([body]) => body.date)).toEqual(['2027-1-2', '2027-1-4'])
  })
})

describe('the add-reading dialog left open past midnight', () => {
  beforeEach(() => {
    // Runs after the file's general setup, which made its controller on the real clock. With
    // setTimeout faked as well, a timer set for midnight can be reached by stepping.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date(2027, 0, 3, 23, 58))
    // The controller follows the day from its start: one made at 23:58.
    registry.delete(TodayBloodPressureLogic)
    logic = registry.put(new TodayBloodPressureLogic())
  })
  const date = (dialog: VueWrapper) => dialog.find('[data-testid="add-pressure-date"]').text()
  const pastMidnight = async () => {
    // Three minutes from 23:58 lead to 00:01 on 4 January. The async form also lets promises run
    // between timers, and nextTick then renders the new day.
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    await nextTick()
  }

  it('with nothing typed yet shows and sends the new day, and the picker then ends on it', async () => {
    const send = vi
      .spyOn(ApiService, 'addBloodPressure')
      .mockResolvedValue(CommonResponse.fromJson({ code: 200, data: {}, msg: 'ok' }))
    const dialog = await open()
    expect(date(dialog)).toContain('2027年1月3日')
    await pastMidnight()
    expect(date(dialog)).toContain('2027年1月4日')
    // Typed only after the day has changed, so the reading belongs to 4 January; a value typed
    // earlier would hold the old day.
    await typeAll(dialog, ['135', '85', '72'])
    await dialog.find('[data-testid="add-pressure-date"]').trigger('click')
    await nextTick()
    const maxDate = host.findComponent(DatePickerSheet).props('maxDate') as Date
    // Compares only the calendar day, since the time of day within maxDate does not matter here.
    expect([maxDate.getFullYear(), maxDate.getMonth() + 1, maxDate.getDate()]).toEqual([2027, 1, 4])
    await host.find('.van-picker__cancel').trigger('click')
    await confirm(dialog)
    expect(send.mock.calls[0][0].date).toBe('2027-1-4')
  })

  it('a day picked before midnight stays the day sent', async () => {
    const send = vi
      .spyOn(ApiService, 'addBloodPressure')
      .mockResolvedValue(CommonResponse.fromJson({ code: 200, data: {}, msg: 'ok' }))
    const dialog = await open()
    // Sets a picked day directly. It is neither the old nor the new today, so the date sent shows
    // clearly which rule won.
    logic.selectedDate.value = new Date(2027, 0, 1)
    await typeAll(dialog, ['135', '85', '72'])
    await pastMidnight()
    expect(date(dialog)).toContain('2027年1月1日')
    await confirm(dialog)
    expect(send.mock.calls[0][0].date).toBe('2027-1-1')
  })

  it('a reading typed before midnight keeps its day, shown and sent, however long the dialog stays open', async () => {
    const send = vi
      .spyOn(ApiService, 'addBloodPressure')
      .mockResolvedValue(CommonResponse.fromJson({ code: 200, data: {}, msg: 'ok' }))
    const dialog = await open()
    // Typing at 23:58 ties the reading to 3 January, and the three minutes that follow must not
    // move it.
    await typeAll(dialog, ['135', '85', '72'])
    await pastMidnight()
    expect(date(dialog)).toContain('2027年1月3日')
    await confirm(dialog)
    expect(send.mock.calls[0][0].date).toBe('2027-1-3')
    // The next opening starts on today.
    expect(date(await open())).toContain('2027年1月4日')
  })

  it('a clock that passed midnight unseen (a sleeping phone) moves on when the typing starts, and that day is sent', async () => {
    const send = vi
      .spyOn(ApiService, 'addBloodPressure')
      .mockResolvedValue(CommonResponse.fromJson({ code: 200, data: {}, msg: 'ok' }))
    const dialog = await open()
    // Moves the clock without firing any timer, unlike pastMidnight, so the day change can be
    // noticed only when the typing begins.
    vi.setSystemTime(new Date(2027, 0, 4, 6, 45))
    await typeAll(dialog, ['135', '85', '72'])
    expect(date(dialog)).toContain('2027年1月4日')
    await confirm(dialog)
    expect(send.mock.calls[0][0].date).toBe('2027-1-4')
  })
})
