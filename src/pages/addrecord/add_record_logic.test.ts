/*
 * Tests the home tab's controller without its page, by feeding it the three things it reacts to:
 * stored preferences, mocked replies for today's readings, and events. The controller reads the
 * preferences and sends its first request while it is being registered, so a test stores its
 * values before calling `start`, and waits before looking at anything that depends on a reply. The
 * last group replaces the clock to carry the controller over midnight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/kit'
import { eventBus, EventObj } from '@/eventbus/event_bus'
import { TodayBloodPressureResponse } from '@/generated_code/api_records'
import { parseJsonText } from '@/generated_code/json_value'
import { ApiService } from '@/net/api_service'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { appLifecycle } from '@/platform/system/lifecycle'
import { Preferences } from '@/platform/storage/preferences'
import { dayText } from '@/pages/bloodpressure/date_text'
import { toast } from '@/utils/toast'
import { AddRecordLogic } from './add_record_logic'
import { settle } from '@/test_support/settle'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

/**
 * The order matters: `store` pairs values with keys by index, and `body` lists the same four
 * fields in this order after the form.
 */
const KEYS = ['user_age', 'user_gender', 'user_height', 'user_weight']
/**
 * Goes through JSON text and `fromJson`, so the lists in the tests use the server's field names,
 * such as `time_type`, and are decoded like a real reply.
 */
const todayReply = (list: object[]) =>
  TodayBloodPressureResponse.fromJson(parseJsonText(JSON.stringify({ code: 200, data: { list }, msg: 'ok' })))

/**
 * An undefined or missing entry removes its key: `store([30])` sets the age and removes the other
 * three, and `store([])` clears all four.
 */
async function store(values: (number | undefined)[]): Promise<void> {
  await Promise.all(
    KEYS.map((k, i) => (values[i] === undefined ? Preferences.remove(k) : Preferences.setInt(k, values[i]!))),
  )
}

/** A stored login of user `userId` with `token`, as a sign-in stores it. */
async function signIn(token: string, userId: number): Promise<void> {
  await Preferences.setString('user_info', JSON.stringify({ mobile: '', nickname: '', token, userId }))
}

/**
 * `put` runs `onInit` before returning, so the body card can be checked at once, while the blood
 * card needs a `settle` for its reply.
 */
function start(): AddRecordLogic {
  return registry.put(new AddRecordLogic())
}

let ads: FakeNativeAds
beforeEach(() => {
  ads = fakeNativeAds({ setIsMember: true })
})
afterEach(() => ads.uninstall())

beforeEach(async () => {
  registry.scheduleReady = () => {}
  // The toast mock is created once for the whole module, so its calls would otherwise carry over
  // from one test to the next.
  vi.mocked(toast).mockClear()
  vi.spyOn(ApiService, 'indexTodayBloodPressure').mockResolvedValue(todayReply([]))
  await store([])
  await Promise.all([Preferences.remove('center_info'), Preferences.remove('user_info')])
})
// Closes the controller and with it the subscriptions it keeps; one left open would answer the
// next test's events and add requests to the counts.
afterEach(() => registry.reset())

const body = (l: AddRecordLogic) => [
  l.bodyState.value,
  l.userAge.value,
  l.userGender.value,
  l.userHeight.value,
  l.userWeight.value,
]

describe('the body card', () => {
  // Only the age decides whether anything is stored. With 0 the load stops and the defaults 18, 0,
  // 170, 60 stay; with 30 alone the card is shown and the absent keys read as 0, not as the
  // defaults.
  it.each<[string, (number | undefined)[], number[]]>([
    ['nothing stored', [], [0, 18, 0, 170, 60]],
    ['a stored age of 0 counts as nothing: the rest is not loaded', [0, 1, 180, 80], [0, 18, 0, 170, 60]],
    ['stored values', [45, 1, 165, 58], [1, 45, 1, 165, 58]],
    ['a stored age with the rest absent', [30], [1, 30, 0, 0, 0]],
  ])('starts from %s', async (_name, stored, expected) => {
    await store(stored)
    expect(body(start())).toEqual(expected)
  })

  it('"设置" edits the defaults; "完成" stores all four and shows them; "去编辑" edits again', async () => {
    const logic = start()
    logic.toEditBody()
    expect(body(logic)).toEqual([2, 18, 0, 170, 60])
    logic.changeUserAge(+1)
    logic.changeUserGender()
    logic.changeUserHeight(-1)
    logic.changeUserWeight(+1)
    logic.completeBody()
    expect(body(logic)).toEqual([1, 19, 1, 169, 61])
    // `completeBody` does not await its writes, so this also checks that the new values can be
    // read back immediately.
    expect(KEYS.map((k) => Preferences.getInt(k))).toEqual([19, 1, 169, 61])
    logic.toEditBody()
    expect(logic.bodyState.value).toBe(2)
    // A second controller has only the preferences to start from, so equal values prove they were
    // stored and not just held in memory.
    registry.reset()
    expect(body(start())).toEqual([1, 19, 1, 169, 61])
  })

  it.each([
    ['age', 'userAge', 'changeUserAge'],
    ['height', 'userHeight', 'changeUserHeight'],
    ['weight', 'userWeight', 'changeUserWeight'],
  ] as const)('%s stops at 1 with "不能小于0" and has no upper bound', (_name, field, step) => {
    const logic = start()
    logic[field].value = 2
    logic[step](-1)
    expect(toast).not.toHaveBeenCalled()
    // The step before went from 2 to 1, which is allowed. This one would give 0, so `_step` shows
    // the toast and leaves the value at 1.
    logic[step](-1)
    expect(logic[field].value).toBe(1)
    expect(vi.mocked(toast).mock.calls).toEqual([['不能小于0']])
    logic[field].value = 999
    logic[step](+1)
    expect(logic[field].value).toBe(1000)
  })

  // Any value other than 0 goes to 0, so an unexpected stored 5 is back in the 0/1 pair after one
  // tap.
  it.each([
    [0, 1],
    [1, 0],
    [5, 0],
  ])('gender %i toggles to %i', (from, to) => {
    const logic = start()
    logic.userGender.value = from
    logic.changeUserGender()
    expect(logic.userGender.value).toBe(to)
  })
})

describe('the blood card', () => {
  it.each<[string, object[], number]>([
    ['only a night reading', [{ time_type: 3, sys: 135, dia: 85, bpm: 72 }], 2],
    ['only a morning reading', [{ time_type: 1, sys: 120 }], 2],
    ['no reading', [], 0],
  ])("today's list with %s gives form %i", async (_name, list, form) => {
    vi.mocked(ApiService.indexTodayBloodPressure).mockResolvedValue(todayReply(list))
    const logic = start()
    await settle()
    expect(logic.bloodState.value).toBe(form)
    // Exactly one request, and it is made although no login is stored: `onInit` asks without
    // checking for a token.
    expect(vi.mocked(ApiService.indexTodayBloodPressure).mock.calls).toEqual([[0n]])
  })

  it('"bloodData" reloads it; a log-out empties it at once; the next sign-in shows that account\'s readings', async () => {
    await signIn('tok-a', 1)
    const logic = start()
    await settle()
    expect(logic.bloodState.value).toBe(0)
    vi.mocked(ApiService.indexTodayBloodPressure).mockResolvedValue(todayReply([{ time_type: 3, sys: 135 }]))
    eventBus.fire(new EventObj('bloodData'))
    await settle()
    expect(logic.bloodState.value).toBe(2)
    // The log-out removes the login, then announces it: no reading is anyone's now, and nothing is asked.
    await Preferences.remove('user_info')
    eventBus.fire(new EventObj('logoutAccount'))
    await settle()
    expect([logic.bloodState.value, logic.hasToday.value]).toEqual([0, false])
    // Still the two requests from the start and from 'bloodData'. `onAccountChanged` skips the
    // load because no token is stored, and empties the card itself.
    expect(ApiService.indexTodayBloodPressure).toHaveBeenCalledTimes(2)
    await signIn('tok-b', 2)
    vi.mocked(ApiService.indexTodayBloodPressure).mockResolvedValue(todayReply([{ time_type: 1, sys: 118 }]))
    eventBus.fire(new EventObj('loginAccount'))
    await settle()
    expect(logic.bloodState.value).toBe(2)
    expect(ApiService.indexTodayBloodPressure).toHaveBeenCalledTimes(3)
  })

  it('an answer asked for with the previous login, arriving after the switch, is dropped', async () => {
    // Holds the answers back so the test can choose their order: index 0 belongs to the first
    // login, index 1 to the second.
    const replies: ((r: TodayBloodPressureResponse) => void)[] = []
    vi.mocked(ApiService.indexTodayBloodPressure).mockImplementation(
      () => new Promise((resolve) => replies.push(resolve)),
    )
    await signIn('tok-a', 1)
    const logic = start()
    await signIn('tok-b', 2)
    eventBus.fire(new EventObj('loginAccount'))
    await settle()
    expect(replies).toHaveLength(2)
    replies[1](todayReply([]))
    await settle()
    // The old login's answer comes last and has a reading. If it were accepted, the card would end
    // as 2 and true over the new account's empty day.
    replies[0](todayReply([{ time_type: 3, sys: 150 }]))
    await settle()
    expect([logic.bloodState.value, logic.hasToday.value]).toEqual([0, false])
  })
})

describe('reward offers', () => {
  it('"vipSuccess" hides them, and then no reward video is asked for', async () => {
    const logic = start()
    const reward = vi.spyOn(logic, 'showRewardAction')
    expect(logic.hideReward.value).toBe(false)
    logic.toShowReward()
    expect(reward).toHaveBeenCalledTimes(1)
    expect(reward.mock.calls[0][3]).toMatch(/^[0-9a-f-]{36}$/)
    eventBus.fire(new EventObj('vipSuccess'))
    // One event does both steps: `_onEvent` sets `isVip`, then `_checkRewardStatus` derives
    // `hideReward` from it, so the order of the two calls matters.
    await settle()
    expect([logic.isVip.value, logic.hideReward.value]).toEqual([true, true])
    logic.toShowReward()
    expect(reward).toHaveBeenCalledTimes(1)
  })

  it('a member starts with them hidden', async () => {
    await Preferences.setString('center_info', JSON.stringify({ isVip: true }))
    const logic = start()
    expect([logic.isVip.value, logic.hideReward.value]).toEqual([true, true])
  })
})

describe('a new day', () => {
  const MINUTE = 60_000
  const load = () => vi.mocked(ApiService.indexTodayBloodPressure)
  const shown = (l: AddRecordLogic) => [dayText(l.currentDate.value), l.bloodState.value]
  beforeEach(() => {
    // Only these three are faked. Promises keep running as usual, so mocked replies still arrive
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date(2027, 0, 3, 23, 58))
    load().mockResolvedValue(todayReply([{ time_type: 3, sys: 135 }]))
  })
  afterEach(() => vi.useRealTimers())

  it("at midnight the date moves on and today's readings load once more", async () => {
    const logic = start()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(logic)).toEqual(['2027-1-3', 2])
    load().mockResolvedValue(todayReply([]))
    // Reaches 23:59, still the same day, so no second request. The next two minutes end at 00:01
    // on the 4th, and the empty reply set above turns the form from 2 to 0.
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(load()).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(shown(logic)).toEqual(['2027-1-4', 0])
    expect(load()).toHaveBeenCalledTimes(2)
  })

  it('on return from the background on a new day, once', async () => {
    const logic = start()
    await vi.advanceTimersByTimeAsync(0)
    load().mockResolvedValue(todayReply([]))
    appLifecycle.next('paused')
    // Moves the clock without firing timers, as if they had slept in the background, so the first
    // 'resumed' has to notice the new day. The second finds the day unchanged and must not load
    // again.
    vi.setSystemTime(new Date(2027, 0, 4, 7, 30))
    appLifecycle.next('resumed')
    appLifecycle.next('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(logic)).toEqual(['2027-1-4', 0])
    expect(load()).toHaveBeenCalledTimes(2)
  })

  it('a closed controller follows the days no more', async () => {
    const logic = start()
    registry.reset()
    // Passes midnight, to 00:01, and the 'resumed' after it tries the other way a new day is
    // noticed; neither may reach the closed controller.
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    appLifecycle.next('resumed')
    expect(dayText(logic.currentDate.value)).toBe('2027-1-3')
    expect(load()).toHaveBeenCalledTimes(1)
  })
})
