// @vitest-environment node
import { installSeams } from '@/app/seams'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstValueFrom, take, toArray } from 'rxjs'
import { registry } from '@/kit'
import { GlobalConfig } from '@/config/global_config'
import { eventBus, EventObj } from '@/eventbus/event_bus'
import { BloodPressureListItem, BloodPressurePostData, TodayBloodPressureResponse } from '@/generated_code/api_records'
import { parseJsonText } from '@/generated_code/json_value'
import { ApiService } from '@/net/api_service'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { LoopbackServer } from '@/test_support/loopback_server_fixture'
import { appLifecycle } from '@/platform/system/lifecycle'
import { Preferences } from '@/platform/storage/preferences'
import { ApiCalls } from '@/test_support/api_calls'
import { toast } from '@/utils/toast'
import { dayText } from './date_text'
import { StandInServer } from '@/test_support/stand_in_server'
import { TodayBloodPressureLogic } from './today_blood_pressure_logic'
import { eventually } from '@/test_support/patience'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

// Vitest hoists this call above the imports, so the controller module receives the mock as its
// `toast`. Every message the form shows can then be read from the mock's call list.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
vi.mock('@/net/native_values', () => import('@/test_support/native_values_stub'))

const server = new StandInServer()
let baseUrl = ''

beforeAll(async () => {
  GlobalConfig.initProductConfig()
  baseUrl = await server.start()
})
afterAll(() => server.stop())

let logic: TodayBloodPressureLogic

let ads: FakeNativeAds
// The fake ads go in before the next hook creates the controller, because `onReady` asks for an ad
// as soon as it runs.
beforeEach(() => {
  ads = fakeNativeAds({ setIsMember: true })
})
afterEach(() => ads.uninstall())

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.stubEnv('VITE_API_BASE_URL', baseUrl)
  // A fresh visitor for every test, so each starts without readings.
  const login = await ApiService.visitorLogin()
  await Preferences.setString('user_info', login.data.toString()).catch(() => {})
  // Ready callbacks run at once instead of being deferred. The controller attaches its level
  // watchers in `onReady`, so without this a test could type values before anything recomputes the
  // level.
  registry.scheduleReady = (fn) => fn()
  logic = registry.put(new TodayBloodPressureLogic())
  // The mock is shared by the whole module, and several tests compare its complete call list.
  // Messages left from earlier work would make "exactly one toast" fail.
  vi.mocked(toast).mockClear()
})

afterEach(() => {
  registry.reset()
  vi.unstubAllEnvs()
})

type Entries = [sys: string, dia: string, pulse: string]
/**
 * Writes the entries in the order systolic, diastolic, pulse. The controller's watchers use sync
 * flush, so the level and the day hold are settled when this returns. It does not touch the
 * period's switch: night starts switched on, while morning and noon must be switched on by the
 * test.
 */
function typeInto(period: 'morning' | 'noon' | 'night', [sys, dia, pulse]: Entries): void {
  logic[`${period}SysController`].text = sys
  logic[`${period}DiaController`].text = dia
  logic[`${period}PulseController`].text = pulse
}

/**
 * Asks the server rather than the form, so an expectation on it proves what was stored. A row
 * reads as period number, systolic, diastolic, pulse: `[3, 250, 250, 250]` is a night reading.
 */
const todayReadings = async () =>
  (await ApiService.indexTodayBloodPressure(0n)).data.list.map((i) => [i.time_type, i.sys, i.dia, i.bpm])

describe('saving a period', () => {
  // The checks stop at the first value above 250, in the order systolic, diastolic, pulse. With
  // 300/80/300 the pulse is too high as well, but only the systolic message appears. 251 is the
  // smallest whole number refused.
  it.each<[string, Entries, string]>([
    ['systolic and pulse 300: only the systolic check speaks', ['300', '80', '300'], '收缩压不能大于250'],
    ['systolic 251', ['251', '80', '70'], '收缩压不能大于250'],
    ['diastolic 251', ['120', '251', '70'], '舒张压不能大于250'],
    ['pulse 251', ['120', '80', '251'], '脉搏不能大于250'],
    ['systolic and diastolic 300', ['300', '300', '70'], '收缩压不能大于250'],
  ])('%s: one toast, nothing sent, entries kept', (_name, entries, message) => {
    const send = vi.spyOn(ApiService, 'addBloodPressure')
    logic.isMorning.value = true
    typeInto('morning', entries)
    logic.postMorning()
    // No waiting is needed: a refused reading returns from the save before a request is built, so
    // the toast has been called by the time `postMorning` returns.
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(send).not.toHaveBeenCalled()
    expect(logic.morningSysController.text).toBe(entries[0])
  })

  // Only the night save insists on all three values. An empty entry counts as 0, so an empty pulse
  // and a typed "0" are refused by the same check.
  it.each<[string, Entries]>([
    ['empty pulse', ['120', '80', '']],
    ['zero systolic', ['0', '80', '70']],
    ['nothing typed', ['', '', '']],
  ])('a night save with %s shows "未输入数值" and sends nothing', (_name, entries) => {
    const send = vi.spyOn(ApiService, 'addBloodPressure')
    typeInto('night', entries)
    logic.postNight()
    expect(vi.mocked(toast).mock.calls).toEqual([['未输入数值']])
    expect(send).not.toHaveBeenCalled()
  })

  // The limit is inclusive, since the check refuses only values greater than 250.
  it('250 passes every check and is stored', async () => {
    typeInto('night', ['250', '250', '250'])
    logic.postNight()
    await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))
    expect(await todayReadings()).toEqual([[3, 250, 250, 250]])
  })

  // Morning and noon saves accept missing values. The empty diastolic and pulse entries are read
  // as 0 and stored as such, giving the row `[1, 130, 0, 0]`.
  it('a morning save with only the systolic value sends 0 for the others', async () => {
    const send = vi.spyOn(ApiService, 'addBloodPressure')
    logic.isMorning.value = true
    typeInto('morning', ['130', '', ''])
    logic.postMorning()
    await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))
    expect(send.mock.calls[0][0].toJson()).toMatchObject({
      bloodPressureList: [{ timeType: 1, sys: 130, dia: 0, bpm: 0 }],
    })
    expect(await todayReadings()).toEqual([[1, 130, 0, 0]])
    // Morning and noon saves keep the form.
    expect(logic.morningSysController.text).toBe('130')
  })

  // Noon is never switched on here, so the typed 120/80/70 passes the checks but is left out of
  // the list. The request still goes out with its date, and its success is reported like any
  // other.
  it('a switched-off period sends an empty list with the date and still says "保存成功"', async () => {
    const send = vi.spyOn(ApiService, 'addBloodPressure')
    typeInto('noon', ['120', '80', '70'])
    logic.postNoon()
    await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))
    expect(send.mock.calls[0][0].bloodPressureList).toEqual([])
    expect(await todayReadings()).toEqual([])
  })

  it('sends the chosen day without leading zeros', async () => {
    const send = vi.spyOn(ApiService, 'addBloodPressure')
    // Writing the date directly counts as picking it: the value is no longer the one the
    // controller last wrote as today, so the save does not move it back to the current day. Months
    // count from 0, so this is 5 January, and the time of day does not reach the request.
    logic.selectedDate.value = new Date(2024, 0, 5, 18, 30)
    typeInto('night', ['135', '85', '72'])
    logic.postNight()
    await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))
    expect(send.mock.calls[0][0].date).toBe('2024-1-5')
    const history = await ApiService.bloodPressureHistoryListPost(1, 10)
    expect(history.data.list.map((i) => i.date)).toEqual(['2024-01-05'])
  })

  it('a night save resets the form, keeps the date and then fires "bloodData"', async () => {
    // The subscription has to exist before the save, because the event fires while the success is
    // handled, ahead of the toast that the test waits for.
    const events = firstValueFrom(eventBus.on(EventObj).pipe(take(1), toArray()))
    const day = new Date(2024, 4, 12)
    logic.selectedDate.value = day
    logic.isMorning.value = true
    typeInto('morning', ['118', '75', '60'])
    typeInto('night', ['135', '85', '72'])
    logic.postNight()
    await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))
    expect((await events).map((e) => e.eventName)).toEqual(['bloodData'])
    expect([logic.isMorning.value, logic.isNoon.value, logic.isNight.value]).toEqual([false, false, true])
    expect([logic.morningSysController.text, logic.nightSysController.text, logic.nightPulseController.text]).toEqual([
      '',
      '',
      '',
    ])
    expect([logic.level.value, logic.levelName.value]).toEqual([1, '低血压'])
    // Compares identity, not just the day. The controller recognises a picked date by comparing it
    // with the value it last wrote itself, so a reset must leave this very value in place.
    expect(logic.selectedDate.value).toBe(day)
  })
})

describe('a refused save', () => {
  const refusing = new LoopbackServer()
  beforeAll(() => refusing.start())
  afterAll(() => refusing.stop())

  it('shows the server message and keeps the entries, without "保存成功" or "bloodData"', async () => {
    refusing.answer = () => ({ body: '{"code":500,"data":null,"msg":"服务器繁忙，请稍后再试"}' })
    // Only requests made from here on go to the refusing server. The visitor login in the shared
    // setup has already used the normal one, which is why a single path is expected in `seen` at
    // the end.
    vi.stubEnv('VITE_API_BASE_URL', refusing.baseUrl)
    const fired = vi.fn()
    const sub = eventBus.on(EventObj).subscribe(fired)
    typeInto('night', ['135', '85', '72'])
    const apiCalls = ApiCalls.watch()
    // The night save empties the form before the request is answered. The entries expected below
    // are therefore values put back by the failure handler, not values that were never touched.
    logic.postNight()
    await eventually(() => expect(toast).toHaveBeenCalledWith('服务器繁忙，请稍后再试'))
    await apiCalls.done()
    sub.unsubscribe()
    expect(toast).not.toHaveBeenCalledWith('保存成功')
    expect(fired).not.toHaveBeenCalled()
    expect([logic.nightSysController.text, logic.nightDiaController.text, logic.nightPulseController.text]).toEqual([
      '135',
      '85',
      '72',
    ])
    expect(refusing.seen.map((r) => r.path)).toEqual(['/api/v1/bloodPressure/create'])
  })
})

describe('another account', () => {
  it('a log-out clears what was typed and not saved, so the next account does not find it in the form', async () => {
    logic.isMorning.value = true
    typeInto('morning', ['135', '88', '72'])
    typeInto('night', ['142', '91', '77'])
    eventBus.fire(new EventObj('logoutAccount'))
    // Gives work queued by the event a turn to finish before the form is read.
    await new Promise((r) => setTimeout(r, 0))
    const entries = (['morning', 'noon', 'night'] as const).flatMap((p) => [
      logic[`${p}SysController`].text,
      logic[`${p}DiaController`].text,
      logic[`${p}PulseController`].text,
    ])
    expect(entries).toEqual(Array(9).fill(''))
    expect([logic.isMorning.value, logic.isNoon.value, logic.isNight.value, logic.level.value]).toEqual([
      false,
      false,
      true,
      1,
    ])
  })

  it('the visitor sign-in that replaces a session the server no longer knew keeps what was typed (the same person goes on)', async () => {
    logic.isMorning.value = true
    typeInto('morning', ['135', '88', '72'])
    typeInto('night', ['142', '91', '77'])
    // The second argument marks the log-out as a renewal, and that alone makes the controller skip
    // the reset it does for a plain log-out.
    eventBus.fire(new EventObj('logoutAccount', true))
    await new Promise((r) => setTimeout(r, 0))
    expect([
      logic.isMorning.value,
      logic.morningSysController.text,
      logic.nightSysController.text,
      logic.nightPulseController.text,
    ]).toEqual([true, '135', '142', '77'])
    // The level combines both switched-on periods: the highest systolic is 142 from the night, and
    // the first non-zero diastolic is 88 from the morning. 142/88 is classified as level 5.
    expect(logic.level.value).toBe(5)
  })

  // A log-in does reach the account handler but is not a log-out, so nothing is reset. The other
  // two names are ignored by the controller's own subscription.
  it.each(['loginAccount', 'bloodData', 'vipSuccess'])('"%s" keeps what was typed', async (name) => {
    typeInto('night', ['142', '91', '77'])
    eventBus.fire(new EventObj(name))
    await new Promise((r) => setTimeout(r, 0))
    expect([logic.nightSysController.text, logic.nightDiaController.text, logic.nightPulseController.text]).toEqual([
      '142',
      '91',
      '77',
    ])
  })
})

describe('the live level', () => {
  type Form = { morning?: Entries; noon?: Entries; night?: Entries }
  // In the second row the morning gives 118 and no diastolic, the noon 125/85. The highest
  // systolic is 125 and the first non-zero diastolic 85, hence level 3. With every period off both
  // values stay 0, which is level 1.
  it.each<[string, Form, number, string]>([
    ['morning 118/75', { morning: ['118', '75', ''] }, 2, '正常的'],
    [
      'morning 118 without diastolic, noon 125/85',
      { morning: ['118', '', ''], noon: ['125', '85', ''] },
      3,
      '血压偏高',
    ],
    ['night 135/85', { night: ['135', '85', '72'] }, 4, '高血压·一期'],
    ['every period off', {}, 1, '低血压'],
  ])('%s gives level %i', (_name, form, level, name) => {
    // Night starts switched on and would otherwise count in rows that do not name it. The switches
    // are set before any typing because only a change of an entry recomputes the level. Periods
    // missing from a row are filled with 200/110/90, so one counted by mistake would raise the
    // systolic value to 200.
    logic.isNight.value = false
    for (const period of ['morning', 'noon', 'night'] as const) {
      const entries = form[period]
      if (entries) logic[period === 'morning' ? 'isMorning' : period === 'noon' ? 'isNoon' : 'isNight'].value = true
    }
    // Typing into the entries of all periods; only the switched-on ones count.
    for (const period of ['morning', 'noon', 'night'] as const) typeInto(period, form[period] ?? ['200', '110', '90'])
    expect([logic.level.value, logic.levelName.value]).toEqual([level, name])
  })

  // The level is watched through the systolic and diastolic entries, not through the switches. It
  // stays 4 after the night is switched off. The diastolic change to 86 then recomputes with no
  // period on, giving 0/0 and level 1.
  it('switching a period does not recompute; the next entry change does', () => {
    typeInto('night', ['135', '85', '72'])
    expect(logic.level.value).toBe(4)
    logic.isNight.value = false
    expect(logic.level.value).toBe(4)
    logic.nightDiaController.text = '86'
    expect(logic.level.value).toBe(1)
  })

  // The values are typed while the night is off, so each recomputation sees 0/0. After the switch
  // goes on, 135/85 would give level 4, but a pulse change does not trigger a recomputation and
  // the level stays 1.
  it('the pulse entry does not recompute', () => {
    logic.isNight.value = false
    typeInto('night', ['135', '85', ''])
    logic.isNight.value = true
    logic.nightPulseController.text = '72'
    expect(logic.level.value).toBe(1)
  })
})

describe('route arguments', () => {
  // Replaces the controller from the setup, since route arguments are read once, in `onInit`. The
  // `put` has to happen inside the `withOwner` callback so that the new controller finds `args`
  // while it initialises.
  const open = (args: Record<string, unknown>): TodayBloodPressureLogic => {
    registry.delete(TodayBloodPressureLogic)
    return registry.withOwner({ owner: null, args: () => args }, () => registry.put(new TodayBloodPressureLogic()))
  }

  it('"userId" 0 loads today\'s readings: night switched on and filled, the others kept', async () => {
    const reading = new BloodPressureListItem({ timeType: 3, sys: 135, dia: 85, bpm: 72 })
    await ApiService.addBloodPressure(
      new BloodPressurePostData({ date: dayText(new Date()), bloodPressureList: [reading] }),
    )
    const loaded = open({ userId: 0 })
    // Waiting for the systolic value is enough. The other entries, the switch and the level are
    // written in the same synchronous callback, so they can be read directly afterwards.
    await eventually(() => expect(loaded.nightSysController.text).toBe('135'))
    expect([loaded.nightDiaController.text, loaded.nightPulseController.text]).toEqual(['85', '72'])
    expect([loaded.isMorning.value, loaded.isNoon.value, loaded.isNight.value]).toEqual([false, false, true])
    expect(loaded.morningSysController.text).toBe('')
    expect(loaded.level.value).toBe(4)
  })

  // A missing key skips the load altogether. A null passes the `in` check and must be read as -1,
  // the value for which the loader returns before calling the API.
  it.each<[string, Record<string, unknown>]>([
    ['without "userId"', { needShowReward: '1' }],
    ['with a null "userId"', { userId: null }],
    ['with "userId" -1', { userId: -1 }],
  ])('a map %s loads nothing', (_name, args) => {
    const load = vi.spyOn(ApiService, 'indexTodayBloodPressure')
    open(args)
    expect(load).not.toHaveBeenCalled()
  })

  it.each<[Record<string, unknown>, string, string]>([
    [{}, 'showInterstitialAd', 'showRewardVideoAd'],
    [{ needShowReward: '1' }, 'showRewardVideoAd', 'showInterstitialAd'],
  ])('ready with %j asks for one %s and no %s', async (args, asked, notAsked) => {
    // The controller made in the setup has already asked for an interstitial ad. Without emptying
    // the list, the first row would count two calls instead of one.
    ads.calls.length = 0
    open(args)
    await eventually(() => expect(ads.argsOf(asked)).toHaveLength(1))
    expect(ads.argsOf(notAsked)).toHaveLength(0)
  })

  // The flag is true only for the text "1"; the number 1 reads as false.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['0', false],
    [1, false],
  ])('"needShowReward" %j reads %s', (value, expected) => {
    expect(open({ needShowReward: value }).needShowReward).toBe(expected)
  })
})

describe('the date follows the clock', () => {
  const MINUTE = 60_000
  const shown = (l: TodayBloodPressureLogic) => dayText(l.selectedDate.value)
  // Builds the reply from JSON text through the same parser and record class that the API types
  // use, so the loader reads `time_type` and the values from real records, not from plain objects.
  const todayReply = (list: object[]) =>
    TodayBloodPressureResponse.fromJson(parseJsonText(JSON.stringify({ code: 200, data: { list }, msg: 'ok' })))
  /** A controller made at 23:58 on 3 January 2027, route arguments `args`. */
  const madeAt2358 = (args?: Record<string, unknown>) => {
    // The clock is faked before the controller is created because its date is initialised during
    // construction. Only `Date` and the timeout functions are replaced; promises still settle by
    // themselves, and the async advance calls let them do so.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date(2027, 0, 3, 23, 58))
    registry.delete(TodayBloodPressureLogic)
    return registry.withOwner({ owner: null, args: () => args }, () => registry.put(new TodayBloodPressureLogic()))
  }
  afterEach(() => vi.useRealTimers())

  it('a date nobody picked, on which nothing was typed, moves to the new day at midnight', async () => {
    const form = madeAt2358()
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(shown(form)).toBe('2027-1-4')
  })

  // A picked date ignores the midnight between 23:58 and 00:01. `followToday` moves it to 4
  // January and lifts the hold, so the next 24 hours end on the 5th. The first, ignored midnight
  // must not end the subscription to later ones.
  it('a picked date stays across midnight until the form follows today again', async () => {
    const form = madeAt2358()
    form.selectedDate.value = new Date(2027, 0, 1)
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(shown(form)).toBe('2027-1-1')
    form.followToday()
    expect(shown(form)).toBe('2027-1-4')
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE)
    expect(shown(form)).toBe('2027-1-5')
  })

  // Loaded values are the controller's own writes and do not hold the day, so this form may still
  // move on. The second reply is empty on purpose: the 118 can only disappear if the form is reset
  // before it is loaded again.
  it("a form filled with a user's readings of today is emptied and filled with the new day's, once", async () => {
    const load = vi
      .spyOn(ApiService, 'indexTodayBloodPressure')
      .mockResolvedValue(todayReply([{ time_type: 1, sys: 118, dia: 75, bpm: 60 }]))
    const form = madeAt2358({ userId: 7 })
    await vi.advanceTimersByTimeAsync(0)
    expect([form.isMorning.value, form.morningSysController.text]).toEqual([true, '118'])
    load.mockResolvedValue(todayReply([]))
    // Sets the clock without running timers, like a phone that slept through midnight. The first
    // resume notices the new day; the second finds nothing new, so the load is called just twice
    // in all, both times for user 7.
    vi.setSystemTime(new Date(2027, 0, 4, 7, 0))
    appLifecycle.next('resumed')
    appLifecycle.next('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect([form.isMorning.value, form.morningSysController.text, shown(form)]).toEqual([false, '', '2027-1-4'])
    expect(load.mock.calls).toEqual([[7n], [7n]])
  })
})

describe('a save on its way', () => {
  /** Holds every save until `release`; each then goes to the server as it would have. */
  function holdSaves() {
    // The real method is taken before the spy replaces it. Looked up inside the mock, it would be
    // the mock again and call itself without end.
    const real = ApiService.addBloodPressure.bind(ApiService)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const send = vi.spyOn(ApiService, 'addBloodPressure').mockImplementation(async (body, onError) => {
      await gate
      return real(body, onError)
    })
    return { send, release }
  }
  const night = () => [logic.nightSysController.text, logic.nightDiaController.text, logic.nightPulseController.text]

  it('a night save takes the values with it: the form is empty at once, a second save has nothing to send, one reading is stored', async () => {
    const { send, release } = holdSaves()
    typeInto('night', ['141', '91', '70'])
    logic.postNight()
    expect(night()).toEqual(['', '', ''])
    expect([logic.hasReading.value, logic.level.value, logic.isSaving(3)]).toEqual([false, 1, true])
    // The first save has emptied the form, so this one reads 0 for each value and is refused with
    // a toast. It never gets as far as the comparison with the reading on its way.
    logic.postNight()
    expect(send).toHaveBeenCalledTimes(1)
    expect(vi.mocked(toast).mock.calls).toEqual([['未输入数值']])
    release()
    await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))
    expect(logic.isSaving(3)).toBe(false)
    expect(await todayReadings()).toEqual([[3, 141, 91, 70]])
  })

  // The saves are wrapped in functions because the table is evaluated while tests are collected,
  // before any setup has assigned `logic`.
  it.each<['morning' | 'noon', () => void, 'isMorning' | 'isNoon', number]>([
    ['morning', () => logic.postMorning(), 'isMorning', 1],
    ['noon', () => logic.postNoon(), 'isNoon', 2],
  ])(
    'a %s save twice while the first is out sends the reading once, and the form keeps it',
    async (period, save, flag, timeType) => {
      const { send, release } = holdSaves()
      logic[flag].value = true
      typeInto(period, ['128', '82', '66'])
      save()
      // Morning and noon saves leave the form filled, so the second call builds the same date and
      // values as the first. The controller compares the two as text and returns without a request
      // or a toast.
      save()
      expect(send).toHaveBeenCalledTimes(1)
      release()
      await eventually(() => expect(toast).toHaveBeenCalledWith('保存成功'))
      expect(await todayReadings()).toEqual([[timeType, 128, 82, 66]])
      expect(logic[`${period}SysController`].text).toBe('128')
    },
  )

  // The second reading differs in its text, so it is sent and replaces the first as the night
  // reading on its way. When the first arrives, it finds another reading recorded and leaves that
  // entry alone.
  it('a reading typed anew while one is out is a reading of its own and is sent', async () => {
    const { send, release } = holdSaves()
    typeInto('night', ['141', '91', '70'])
    logic.postNight()
    typeInto('night', ['122', '78', '64'])
    logic.postNight()
    expect(send).toHaveBeenCalledTimes(2)
    release()
    await eventually(() => expect(vi.mocked(toast).mock.calls).toEqual([['保存成功'], ['保存成功']]))
    // Both requests are released together, so their order of storage is not fixed. Sorting both
    // sides makes the comparison independent of it.
    expect((await todayReadings()).sort()).toEqual(
      [
        [3, 122, 78, 64],
        [3, 141, 91, 70],
      ].sort(),
    )
  })
})

describe('a failed night save', () => {
  const refusing = new LoopbackServer()
  beforeAll(() => refusing.start())
  afterAll(() => refusing.stop())
  const night = () => [logic.nightSysController.text, logic.nightDiaController.text, logic.nightPulseController.text]

  /** Answers every request with `answer` once `release` is called. */
  function refuseLater(answer: { status?: number; body: string }) {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const real = ApiService.addBloodPressure.bind(ApiService)
    vi.spyOn(ApiService, 'addBloodPressure').mockImplementation(async (body, onError) => {
      await gate
      return real(body, onError)
    })
    refusing.answer = () => answer
    vi.stubEnv('VITE_API_BASE_URL', refusing.baseUrl)
    return release
  }

  // Both rows expect the same message, but in the second it cannot come from the body, which is
  // HTML and holds no message.
  it.each<[string, { status?: number; body: string }, string]>([
    ['a refusal', { body: '{"code":500,"data":null,"msg":"服务器繁忙，请稍后再试"}' }, '服务器繁忙，请稍后再试'],
    ['an HTTP failure', { status: 502, body: '<html>Bad Gateway</html>' }, '服务器繁忙，请稍后再试'],
  ])('gives the values back after %s, with the switched-on periods and the level', async (_name, answer, message) => {
    const release = refuseLater(answer)
    logic.isMorning.value = true
    typeInto('morning', ['118', '75', '60'])
    typeInto('night', ['141', '91', '70'])
    logic.postNight()
    expect([night(), logic.isMorning.value]).toEqual([['', '', ''], false])
    release()
    await eventually(() => expect(toast).toHaveBeenCalledWith(message))
    await eventually(() => expect(night()).toEqual(['141', '91', '70']))
    // The whole form returns, not only the night. The level is computed again from the highest
    // systolic, 141 from the night, and the first non-zero diastolic, 75 from the morning, which
    // gives 5.
    expect([logic.isMorning.value, logic.morningSysController.text, logic.level.value, logic.hasReading.value]).toEqual(
      [true, '118', 5, true],
    )
    expect(toast).not.toHaveBeenCalledWith('保存成功')
  })

  it('leaves what was typed while it was out in the form', async () => {
    const release = refuseLater({ body: '{"code":500,"data":null,"msg":"服务器繁忙，请稍后再试"}' })
    typeInto('night', ['141', '91', '70'])
    logic.postNight()
    // Even an unfinished "13" makes the form non-empty, and then the failure handler puts nothing
    // back. Otherwise the returning 141/91/70 would overwrite what the person is typing.
    typeInto('night', ['13', '', ''])
    const apiCalls = ApiCalls.watch()
    release()
    await apiCalls.done()
    await eventually(() => expect(toast).toHaveBeenCalledWith('服务器繁忙，请稍后再试'))
    expect(night()).toEqual(['13', '', ''])
  })
})

describe('the day of a reading typed before midnight', () => {
  const MINUTE = 60_000
  const shown = () => dayText(logic.selectedDate.value)
  const sent = (send: { mock: { calls: [BloodPressurePostData, ...unknown[]][] } }) =>
    send.mock.calls.map(([body]) => body.date)
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    // Advancing by four minutes from here ends at 00:01:30 on 1 February, so a moved date changes
    // both month and day.
    vi.setSystemTime(new Date(2027, 0, 31, 23, 57, 30))
    registry.delete(TodayBloodPressureLogic)
    logic = registry.put(new TodayBloodPressureLogic())
    logic.followToday()
  })
  afterEach(() => vi.useRealTimers())

  // One digit in any entry is enough to hold the day. The pulse row matters because pulse has no
  // part in the level, yet its entry is watched for typing too.
  it.each<[string, (form: TodayBloodPressureLogic) => void]>([
    [
      'the whole reading',
      (form) => (
        (form.nightSysController.text = '135'),
        (form.nightDiaController.text = '85'),
        (form.nightPulseController.text = '72')
      ),
    ],
    ['its first digit', (form) => (form.nightSysController.text = '1')],
    ['only its pulse', (form) => (form.nightPulseController.text = '7')],
  ])('is shown and saved on the day it was typed on after %s', async (_name, type) => {
    // The request never settles, so no success or failure touches the form. The date is judged
    // from the body handed to the call.
    const send = vi.spyOn(ApiService, 'addBloodPressure').mockImplementation(() => new Promise(() => {}))
    type(logic)
    await vi.advanceTimersByTimeAsync(4 * MINUTE)
    expect(shown()).toBe('2027-1-31')
    typeInto('night', ['135', '85', '72'])
    logic.postNight()
    expect(sent(send)).toEqual(['2027-1-31'])
  })

  // Typing 135 holds the day, and `followToday` lifts that hold. The clearing done by `resetData`
  // is marked as the controller's own write, so it does not count as typing.
  it('a form the controller filled or emptied itself still follows the clock', async () => {
    logic.nightSysController.text = '135'
    logic.resetData()
    logic.followToday()
    await vi.advanceTimersByTimeAsync(4 * MINUTE)
    expect(shown()).toBe('2027-2-1')
  })

  it('the first value typed after midnight passed unseen (a sleeping phone) holds the new day', () => {
    const send = vi.spyOn(ApiService, 'addBloodPressure').mockImplementation(() => new Promise(() => {}))
    // No timer runs when the clock is set, so the form still shows 31 January. The first typed
    // value looks up today again before holding it; in the opposite order the reading would be
    // saved for the day before.
    vi.setSystemTime(new Date(2027, 1, 1, 6, 45))
    logic.nightSysController.text = '1'
    expect(shown()).toBe('2027-2-1')
    typeInto('night', ['135', '85', '72'])
    logic.postNight()
    expect(sent(send)).toEqual(['2027-2-1'])
  })

  // The first midnight passes while the day is held and is ignored. `followToday` then catches up
  // to 1 February, and the reset must not hold the day again, or the date would not reach the 2nd.
  it('a new opening follows today again, and the clock after it', async () => {
    typeInto('night', ['135', '85', '72'])
    await vi.advanceTimersByTimeAsync(4 * MINUTE)
    logic.followToday()
    expect(shown()).toBe('2027-2-1')
    logic.resetData()
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE)
    expect(shown()).toBe('2027-2-2')
  })

  it("a form showing a user's readings of today is not emptied at midnight once something was typed into it", async () => {
    const load = vi
      .spyOn(ApiService, 'indexTodayBloodPressure')
      .mockResolvedValue(
        TodayBloodPressureResponse.fromJson(
          parseJsonText('{"code":200,"data":{"list":[{"time_type":1,"sys":118,"dia":75,"bpm":60}]},"msg":"ok"}'),
        ),
      )
    registry.delete(TodayBloodPressureLogic)
    logic = registry.withOwner({ owner: null, args: () => ({ userId: 0 }) }, () =>
      registry.put(new TodayBloodPressureLogic()),
    )
    await vi.advanceTimersByTimeAsync(0)
    // One value changed by hand turns the loaded form into a held one. At midnight the controller
    // then neither resets nor loads, so the 119 stays and the load count remains 1.
    logic.morningSysController.text = '119'
    await vi.advanceTimersByTimeAsync(4 * MINUTE)
    expect([shown(), logic.morningSysController.text, load.mock.calls.length]).toEqual(['2027-1-31', '119', 1])
  })
})
